/** @jest-environment node */
import { HttpError, requestAddress, sendHttp, type UploadProgress } from './http';

describe('requestAddress', () => {
  // Traced for the first row: the base loses its trailing slash, the path its leading one, and a
  // single slash joins them. In the second row the address already has a `?`, so `b=2` is joined
  // with `&`.
  it.each([
    ['a path on the base', 'http://h:1/', '/api/x', undefined, 'http://h:1/api/x'],
    ['an absolute address as it is', 'http://h:1', 'https://other/r?a=1', { b: 2 }, 'https://other/r?a=1&b=2'],
    ['undefined parameters left out', 'http://h', '/p', { a: undefined, b: false }, 'http://h/p?b=false'],
    [
      'readable characters kept',
      'http://h',
      '/p',
      { city: 'Novi Sad', at: '00:00', l: 'a,b' },
      'http://h/p?city=Novi+Sad&at=00:00&l=a,b',
    ],
    ['others encoded', 'http://h', '/p', { q: 'a&b=c/é' }, 'http://h/p?q=a%26b%3Dc%2F%C3%A9'],
  ])('%s', (_, base, url, params, expected) => {
    expect(requestAddress(base, url, params)).toBe(expected);
  });
});

/** The little of XMLHttpRequest the upload uses, answering once its body has been "sent" in two steps. */
class FakeXhr {
  /**
   * `sendWithUploadProgress` creates its request itself and never hands it out, so the constructor
   * leaves the instance here for the assertions.
   */
  static last: FakeXhr | undefined;
  /**
   * Read while `send` runs, so a test must set it before calling `sendHttp`.
   */
  static answer: { status: number; text: string; fail?: 'error' | 'timeout' } = { status: 200, text: '' };
  readonly sentHeaders: Record<string, string> = {};
  method = '';
  address = '';
  timeout = 0;
  status = 0;
  responseText = '';
  body: unknown;
  upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, address: string) {
    this.method = method;
    this.address = address;
  }
  setRequestHeader(name: string, value: string) {
    this.sentHeaders[name] = value;
  }
  getAllResponseHeaders() {
    // One raw CRLF-separated block, as browsers give it; `xhrHeaders` trims the end, splits the
    // lines and lower-cases the names.
    return 'Content-Type: application/json\r\nX-Id: 7\r\n';
  }
  /**
   * Everything fires synchronously inside this call, so the handlers must be attached before
   * `send`; one attached afterwards would miss its event and leave the promise pending. A failure
   * returns before the status and text are filled in.
   */
  send(body: unknown) {
    this.body = body;
    this.upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true });
    this.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true });
    const { status, text, fail } = FakeXhr.answer;
    if (fail === 'error') return this.onerror?.();
    if (fail === 'timeout') return this.ontimeout?.();
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('an upload with progress', () => {
  const global = globalThis as { XMLHttpRequest?: unknown };
  beforeEach(() => {
    // `sendHttp` looks for this global on each call, and Node has none of its own, so the fake has
    // to be in place before the request. Deleting it afterwards keeps it from outliving the test.
    global.XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    delete global.XMLHttpRequest;
  });

  it('goes through XMLHttpRequest, reports each step and reads the answer', async () => {
    FakeXhr.answer = { status: 201, text: '{"ok":true}' };
    const steps: UploadProgress[] = [];
    // A real `FormData`, which `prepareRequest` recognises with `instanceof`: it passes the form
    // on unencoded and drops the content type given below.
    const form = new FormData();
    form.append('text', 'Hole');
    const response = await sendHttp('http://h', {
      method: 'POST',
      url: '/api/posts',
      data: form,
      headers: { 'Content-Type': 'multipart/form-data', 'X-K': '1' },
      timeout: 500,
      onUploadProgress: (step) => steps.push(step),
    });
    expect(steps).toEqual([
      { loaded: 50, total: 100 },
      { loaded: 100, total: 100 },
    ]);
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json', 'x-id': '7' },
      data: { ok: true },
    });
    const xhr = FakeXhr.last as FakeXhr;
    expect([xhr.method, xhr.address, xhr.timeout, xhr.body]).toEqual(['POST', 'http://h/api/posts', 500, form]);
    // The platform writes the multipart type with its boundary.
    expect(xhr.sentHeaders).toEqual({ 'x-k': '1' });
  });

  // The 400 arrives through `onload` and is refused afterwards by `checkedResponse`, as
  // `onlySuccess` takes 200 to 299. The other two rows reject inside the request's own handlers,
  // with no response.
  it.each([
    ['a refused status', { status: 400, text: 'nope' }, 'ERR_BAD_RESPONSE'],
    ['no connection', { status: 0, text: '', fail: 'error' as const }, 'ERR_NETWORK'],
    ['no answer in time', { status: 0, text: '', fail: 'timeout' as const }, 'ETIMEDOUT'],
  ])('fails on %s with its code', async (_, answer, code) => {
    FakeXhr.answer = answer;
    const failure = await sendHttp('http://h', {
      method: 'POST',
      url: '/u',
      data: {},
      // Even a listener that does nothing selects the XMLHttpRequest path; without it the request
      // would go to `fetch`.
      onUploadProgress: () => undefined,
    }).catch((error: unknown) => error);
    // The `catch` above turns a rejection into a value; had the request succeeded, this check
    // would fail on the plain response.
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).code).toBe(code);
  });
});
