// The two formats of the GeoReport interface: a document is a list of items under a root element, written as a
// JSON array (discovery: an object) or as XML with one element per item.
import type { FastifyReply } from 'fastify';
import { XMLBuilder } from 'fast-xml-parser';
import { notFound } from '../../plugins/envelope.ts';

export type Format = 'json' | 'xml';

export type Value = string | number | boolean | null | readonly Value[] | { readonly [key: string]: Value };

const xml = new XMLBuilder({ format: false, suppressBooleanAttributes: false, processEntities: true });

/** Splits "requests.json" into its name and format; any other extension is not a document of this interface. */
export function documentOf(file: string): { name: string; format: Format } {
  const match = /^(.+)\.(json|xml)$/.exec(file);
  if (!match) throw notFound('Unknown format: ask for .json or .xml');
  return { name: match[1], format: match[2] as Format };
}

/** The format a request asked for by its path, for answers (errors included) that are not documents. */
export function formatOfUrl(url: string): Format {
  return /\.xml(?:\?|$)/.test(url) ? 'xml' : 'json';
}

/** Nulls become empty elements in XML, as the standard's examples write absent values. */
function forXml(value: Value): unknown {
  if (value === null) return '';
  if (Array.isArray(value)) return value.map(forXml);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, Value>).map(([k, v]) => [k, forXml(v)]));
  }
  return value;
}

/** A list of items: a JSON array, or `<root><item>…</item>…</root>`. */
export function sendList(
  reply: FastifyReply,
  format: Format,
  root: string,
  item: string,
  items: readonly { readonly [key: string]: Value }[],
  status = 200,
): FastifyReply {
  if (format === 'json') return reply.status(status).type('application/json; charset=utf-8').send(items);
  return sendXml(reply, { [root]: { [item]: items.map(forXml) } }, status);
}

/** One object: as it is in JSON, under `root` in XML. */
export function sendObject(
  reply: FastifyReply,
  format: Format,
  root: string,
  value: { readonly [key: string]: Value },
): FastifyReply {
  if (format === 'json') return reply.type('application/json; charset=utf-8').send(value);
  return sendXml(reply, { [root]: forXml(value) }, 200);
}

function sendXml(reply: FastifyReply, document: unknown, status: number): FastifyReply {
  const body = `<?xml version="1.0" encoding="UTF-8"?>${xml.build(document)}`;
  return reply.status(status).type('text/xml; charset=utf-8').send(body);
}

/** The standard's error list: `[{"code": 400, "description": "…"}]` or `<errors><error>…</error></errors>`. */
export function sendErrors(reply: FastifyReply, format: Format, status: number, description: string): FastifyReply {
  return sendList(reply, format, 'errors', 'error', [{ code: status, description }], status);
}
