// A small load balancer on 127.0.0.1: each request goes to the next upstream in turn. A request no upstream
// accepted the connection for is tried on the next one (it never reached a server); one whose connection broke
// after it was sent answers 502, since the server may or may not have done it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  readonly url: string;
  /** Requests answered 502 because their upstream went away while they were in flight. */
  readonly broken: number;
  close(): Promise<void>;
}

const maxBody = 16 * 1024 * 1024;

export async function startProxy(upstreams: readonly number[]): Promise<Proxy> {
  let next = 0;
  let broken = 0;
  const forward = (
    request: http.IncomingMessage,
    body: Buffer,
    port: number,
  ): Promise<{ response: http.IncomingMessage } | { refused: true } | { broken: true }> =>
    new Promise((resolve) => {
      const forwardedFor = [request.headers['x-forwarded-for'], request.socket.remoteAddress]
        .filter(Boolean)
        .join(', ');
      const outgoing = http.request(
        {
          host: '127.0.0.1',
          port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, 'x-forwarded-for': forwardedFor, connection: 'close' },
          agent: false,
        },
        (response) => resolve({ response }),
      );
      outgoing.setTimeout(10_000, () => outgoing.destroy(new Error('upstream timeout')));
      outgoing.on('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'ECONNREFUSED' ? { refused: true } : { broken: true }),
      );
      outgoing.end(body);
    });

  const server = http.createServer(async (request, reply) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > maxBody) {
        reply.writeHead(413).end();
        return;
      }
      chunks.push(chunk as Buffer);
    }
    const body = Buffer.concat(chunks);
    for (let tried = 0; tried < upstreams.length; tried++) {
      const port = upstreams[next % upstreams.length] ?? 0;
      next += 1;
      const result = await forward(request, body, port);
      if ('refused' in result) continue;
      if ('broken' in result) {
        broken += 1;
        reply.writeHead(502).end();
        return;
      }
      reply.writeHead(result.response.statusCode ?? 502, result.response.headers);
      result.response.pipe(reply);
      return;
    }
    reply.writeHead(503).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get broken() {
      return broken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
