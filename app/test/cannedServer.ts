import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path with query string, as sent. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** What a handler answers: a JSON body (objects are encoded), or raw text with its own type. */
export interface CannedAnswer {
  readonly status: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
  /** Leave the request unanswered (until the server closes), to provoke client time-outs. */
  readonly hang?: boolean;
  /** Drop the connection without answering. */
  readonly drop?: boolean;
}

export type CannedHandler = (request: ReceivedRequest) => CannedAnswer | Promise<CannedAnswer>;

/**
 * A real HTTP server on 127.0.0.1 (free port) with canned answers per "METHOD /path" (query
 * ignored); unknown routes answer 404 with an envelope failure. Records every request.
 */
export class CannedServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly routes = new Map<string, CannedHandler>();
  private readonly server = http.createServer((req, res) => this.serve(req, res));
  private port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  on(method: string, path: string, handler: CannedHandler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** The requests sent to one path (query ignored). */
  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((request) => request.url.split('?')[0] === path);
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      void this.answer(request, req, res);
    });
  }

  private async answer(request: ReceivedRequest, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const handler = this.routes.get(`${request.method} ${request.url.split('?')[0]}`);
    const answer = handler
      ? await handler(request)
      : { status: 404, json: { success: false, error: `No route ${request.method} ${request.url}` } };
    if (answer.hang) return;
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const body = answer.text ?? JSON.stringify(answer.json ?? null);
    res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
    res.end(body);
  }
}
