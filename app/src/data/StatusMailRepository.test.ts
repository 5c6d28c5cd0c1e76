/** @jest-environment node */
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException } from '../core/api/ApiException';
import { TokenStore } from '../core/api/TokenStore';
import { FakeSecureStore } from '../core/secureStore/fake';
import { RecordFormatError } from './records/parseRecord';
import { STATUS_MAIL_PATH, StatusMailRepository } from './StatusMailRepository';

/**
 * Checks reading and saving of the status e-mail setting through a real ApiClient and a canned
 * server on one path. Both calls parse the same answer shape, so the tests cover the renaming to
 * the app's own members as well as what is sent. The server is shared and reset before each test,
 * and each answer must be registered before the call that needs it.
 */
const server = new CannedServer();
let repository: StatusMailRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  repository = new StatusMailRepository(
    new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(new FakeSecureStore()) }),
  );
});

const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });

describe('StatusMailRepository', () => {
  it('reads the setting, a language not yet stored as absent', async () => {
    // A null language has to come out as undefined: toEqual treats undefined like an absent
    // member, but null would fail.
    server.on('GET', STATUS_MAIL_PATH, () => ok({ status_mail: false, language: null, has_confirmed_email: true }));
    expect(await repository.settings()).toEqual({ on: false, language: undefined, hasConfirmedEmail: true });
  });

  it('saves the choice with the language and reads the answer', async () => {
    // The unconfirmed address in this answer was not part of the request, so the expected result
    // can only come from the server's reply.
    server.on('PUT', STATUS_MAIL_PATH, () => ok({ status_mail: true, language: 'sr', has_confirmed_email: false }));
    expect(await repository.save(true, 'sr')).toEqual({ on: true, language: 'sr', hasConfirmedEmail: false });
    expect(JSON.parse(server.requestsTo(STATUS_MAIL_PATH)[0]?.body ?? '')).toEqual({
      status_mail: true,
      language: 'sr',
    });
  });

  it('passes a refusal on and fails on an answer it cannot read', async () => {
    server.on('PUT', STATUS_MAIL_PATH, () => ({ status: 400, json: { success: false, error: 'Bad language' } }));
    await expect(repository.save(true, 'de')).rejects.toBeInstanceOf(ApiException);
    // This answer joins the refusal registered for PUT, as answers are kept by method as well as
    // path. It fails in parsing, although its envelope reports success.
    server.on('GET', STATUS_MAIL_PATH, () => ok({ status_mail: 'yes' }));
    await expect(repository.settings()).rejects.toBeInstanceOf(RecordFormatError);
  });
});
