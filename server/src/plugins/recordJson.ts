// The success envelopes of feed pages and map items written as UTF-8 JSON bytes, each record's bytes written once:
// the records kept between requests (frozen, so their bytes cannot go stale) come back on page after page, and
// writing them again was most of a feed page's time. An answer is then one copy of those bytes into a buffer: no
// string is joined, measured or encoded again on its way to the socket. The bytes are exactly what serialising the
// `ok` envelope gives.
import type { FastifyReply } from 'fastify';
import type { PageOf } from '../records.ts';

const encoded = new WeakMap<object, Buffer>();

export function recordJson(record: object): Buffer {
  let bytes = encoded.get(record);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(record), 'utf8');
    if (Object.isFrozen(record)) encoded.set(record, bytes);
  }
  return bytes;
}

const comma = 0x2c;

/** `head`, the records' JSON separated by commas, then `tail`, in one buffer. */
function joined(head: string, records: readonly object[], tail: string): Buffer {
  const parts = records.map(recordJson);
  let length = Buffer.byteLength(head) + Buffer.byteLength(tail) + Math.max(0, parts.length - 1);
  for (const part of parts) length += part.length;
  const out = Buffer.allocUnsafe(length);
  let at = out.write(head, 0, 'utf8');
  parts.forEach((part, i) => {
    if (i > 0) out[at++] = comma;
    at += part.copy(out, at);
  });
  out.write(tail, at, 'utf8');
  return out;
}

/** `ok(page)` of a posts page as JSON. */
export function okPageJson(page: PageOf<object>): Buffer {
  const rest = JSON.stringify({ page: page.page, total_pages: page.total_pages });
  return joined('{"success":true,"data":{"posts":[', page.posts, `],${rest.slice(1)}}`);
}

/** `ok(records)` of a list of records as JSON. */
export function okListJson(records: readonly object[]): Buffer {
  return joined('{"success":true,"data":[', records, ']}');
}

/** Sends an envelope written by this module as the JSON answer. */
export function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
