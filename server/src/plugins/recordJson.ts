// The success envelopes of feed pages and map items written as UTF-8 JSON bytes, each record's bytes written once:
// the records kept between requests (frozen, so their bytes cannot go stale) come back on page after page, and
// writing them again was most of a feed page's time. An answer is then one copy of those bytes into a buffer: no
// string is joined, measured or encoded again on its way to the socket. The bytes are exactly what serialising the
// `ok` envelope gives.
import type { FastifyReply } from 'fastify';
import type { PageOf } from '../records.ts';

const encoded = new WeakMap<object, Buffer>();

/**
 * Kept bytes are cut from slabs of this size at their exact length: Buffer.from reserves four bytes a character of
 * its shared pool for each, so a kept record's bytes held a third more memory than they need.
 */
const slabSize = 16 * 1024;
let slab = Buffer.allocUnsafeSlow(slabSize);
let slabUsed = 0;

function keptBytes(text: string): Buffer {
  const length = Buffer.byteLength(text, 'utf8');
  if (length > slabSize / 4) return Buffer.from(text, 'utf8');
  if (length > slabSize - slabUsed) {
    slab = Buffer.allocUnsafeSlow(slabSize);
    slabUsed = 0;
  }
  const bytes = slab.subarray(slabUsed, slabUsed + length);
  bytes.write(text, 0, length, 'utf8');
  slabUsed += length;
  return bytes;
}

export function recordJson(record: object): Buffer {
  let bytes = encoded.get(record);
  if (bytes === undefined) {
    if (Object.isFrozen(record)) {
      bytes = keptBytes(JSON.stringify(record));
      encoded.set(record, bytes);
    } else bytes = Buffer.from(JSON.stringify(record), 'utf8');
  }
  return bytes;
}

const comma = 0x2c;

/** `head`, the JSON bytes of the parts separated by commas, then `tail`, in one buffer. */
export function joinedJson(head: string, parts: readonly Uint8Array[], tail: string): Buffer {
  let length = Buffer.byteLength(head) + Buffer.byteLength(tail) + Math.max(0, parts.length - 1);
  for (const part of parts) length += part.length;
  const out = Buffer.allocUnsafe(length);
  let at = out.write(head, 0, 'utf8');
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) out[at++] = comma;
    const part = parts[i]!;
    out.set(part, at);
    at += part.length;
  }
  out.write(tail, at, 'utf8');
  return out;
}

/** `ok(page)` of a posts page as JSON. */
export function okPageJson(page: PageOf<object>): Buffer {
  const rest = JSON.stringify({ page: page.page, total_pages: page.total_pages });
  return joinedJson('{"success":true,"data":{"posts":[', page.posts.map(recordJson), `],${rest.slice(1)}}`);
}

/** `ok(records)` of a list of records as JSON. */
export function okListJson(records: readonly object[]): Buffer {
  return okListOfJson(records.map(recordJson));
}

/** `ok(records)` as JSON, of each record's JSON bytes. */
export function okListOfJson(parts: readonly Uint8Array[]): Buffer {
  return joinedJson('{"success":true,"data":[', parts, ']}');
}

/** Sends an envelope written by this module as the JSON answer. */
export function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
