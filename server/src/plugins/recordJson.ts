// The success envelopes of feed pages and map items written as JSON text, each record's text written once: the records kept between
// requests (frozen, so their text cannot go stale) come back on page after page, and writing them again was most of
// a feed page's time. The text is exactly what serialising the `ok` envelope gives.
import type { FastifyReply } from 'fastify';
import type { PageOf } from '../records.ts';

const texts = new WeakMap<object, string>();

export function recordJson(record: object): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    if (Object.isFrozen(record)) texts.set(record, text);
  }
  return text;
}

/** `ok(page)` of a posts page as JSON text. */
export function okPageJson(page: PageOf<object>): string {
  const posts = `[${page.posts.map(recordJson).join(',')}]`;
  const rest = JSON.stringify({ page: page.page, total_pages: page.total_pages });
  return `{"success":true,"data":{"posts":${posts},${rest.slice(1)}}`;
}

/** `ok(records)` of a list of records as JSON text. */
export function okListJson(records: readonly object[]): string {
  return `{"success":true,"data":[${records.map(recordJson).join(',')}]}`;
}

/** Sends envelope text written by this module as the JSON answer. */
export function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
