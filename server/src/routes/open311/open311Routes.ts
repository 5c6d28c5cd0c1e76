// The Open311 GeoReport v2 interface under /open311/v2: discovery, services, service requests (read and file) and
// tokens, each as .json or .xml. Failures answer in the standard's error list, in the format the path asked for.
import fs from 'node:fs/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { ServiceRequestQuery } from '../../db/open311Requests.ts';
import { createAddressLocator } from '../../geocode/locateAddress.ts';
import { badRequest, failureOf, forbidden, HttpError, notFound } from '../../plugins/envelope.ts';
import { quotaKeys, usingForm, type UploadedFile } from '../../plugins/multipartForm.ts';
import { storePhotos } from '../api/posts.ts';
import { documentOf, formatOfUrl, sendErrors, sendList, sendObject, type Format } from './format.ts';
import { fetchMedia } from './media.ts';
import { importanceField, importanceVotesField, serviceOf, serviceRequestOf } from './serviceRequests.ts';

/**
 * Serves the city's reports to Open311 clients and takes new ones from holders of an API key. Each
 * path is split into a name and a format, the query or form fields are checked by the small
 * parsers below, and the store's rows are sent as a list or an object in that format. Parsers
 * throw on bad input, and the error handler turns this into the error list. The routes are
 * registered without this prefix, which is used here only for the address in discovery, so the
 * place that mounts them must use the same one.
 */
export const open311Prefix = '/open311/v2';
/** When this interface last changed in a way clients should notice (discovery's changeset). */
const changeset = '2026-12-20T00:00:00Z';
const dayMs = 24 * 60 * 60 * 1000;
const maxWindowDays = 90;
const maxPageSize = 1000;
/** Ids are 32-bit columns on PostgreSQL. */
const maxId = 2_147_483_647;
/**
 * Both kinds of form accept just these names: the multipart form through its spec, the plain form
 * through `formFields`. A new field must be added here before `fileRequest` can receive it.
 */
const postFields = [
  'api_key',
  'service_code',
  'lat',
  'long',
  'address_string',
  'email',
  'first_name',
  'last_name',
  'description',
  'media_url',
];
/**
 * Tab, line feed and carriage return are left out of the set, so a description of several lines
 * passes.
 */
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * Values are unknown because a parameter given twice can arrive as an array; each parser checks
 * for a string itself.
 */
type Query = Readonly<Record<string, unknown>>;

export default async function open311Routes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { store, settings } = ctx;
  const locate = createAddressLocator();

  // The format is taken from the address and not from `documentOf`, because that call may be the
  // very one that failed: `/requests.csv` has no known format and gets its error as JSON.
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = failureOf(error, request);
    return sendErrors(reply, formatOfUrl(request.url), status, message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendErrors(reply, formatOfUrl(request.url), 404, 'No such resource in this interface'),
  );
  // The standard's clients post plain HTML forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Params: { document: string }; Querystring: Query }>('/:document', async (request, reply) => {
    const { name, format } = documentOf(request.params.document);
    if (name === 'discovery') return sendDiscovery(reply, format, settings.publicUrl, settings.open311Contact);
    if (name === 'services') {
      return sendList(reply, format, 'services', 'service', (await store.tags.list()).map(serviceOf));
    }
    if (name === 'requests') {
      // The current time is passed in, so the filters depend on nothing but the arguments of
      // `requestQuery`.
      const rows = await store.open311.list(requestQuery(request.query, Date.now()));
      const items = rows.map((row) => serviceRequestOf(row, settings.publicUrl));
      return sendList(reply, format, 'service_requests', 'request', items);
    }
    throw notFound('No such resource in this interface');
  });

  app.get<{ Params: { file: string } }>('/services/:file', async (request, reply) => {
    const { name, format } = documentOf(request.params.file);
    const tag = await store.tags.byId(idOf(name, 'service_code'));
    if (!tag) throw notFound(`Unknown service_code ${name}`);
    // No service takes attributes (metadata is false for all): the definition is an empty list.
    return sendObject(reply, format, 'service_definition', { service_code: String(tag.id), attributes: [] });
  });

  app.get<{ Params: { file: string } }>('/requests/:file', async (request, reply) => {
    const { name, format } = documentOf(request.params.file);
    // Uses the same store query as the list, narrowed to one id, so a single request is built from
    // the same kind of row. It is still sent as a list of one.
    const rows = await store.open311.list({ ids: [idOf(name, 'service_request_id')], limit: 1, offset: 0 });
    if (rows.length === 0) throw notFound(`Unknown service_request_id ${name}`);
    return sendList(reply, format, 'service_requests', 'request', [serviceRequestOf(rows[0], settings.publicUrl)]);
  });

  app.get<{ Params: { file: string } }>('/tokens/:file', async (request, reply) => {
    const { name, format } = documentOf(request.params.file);
    const found = await store.open311.byToken(name);
    if (!found) throw notFound('Unknown token');
    // A known token whose report has no post id yet is no failure: it answers with a null id, an
    // empty element in XML. Ids are sent as strings.
    const item = { service_request_id: found.postId === null ? null : String(found.postId), token: name };
    return sendList(reply, format, 'service_requests', 'request', [item]);
  });

  app.post<{ Params: { document: string }; Querystring: Query }>('/:document', async (request, reply) => {
    const { name, format } = documentOf(request.params.document);
    if (name !== 'requests') throw notFound('No such resource in this interface');
    const fileRequest = async (fields: Readonly<Record<string, string>>, files: readonly UploadedFile[]) => {
      // The key may come in the form or in the query. The form wins whenever it has the field, so
      // an empty `api_key` there is refused even if the query holds a valid one.
      const key = text(fields.api_key ?? request.query.api_key, 'api_key', 200);
      const apiKey = key ? await store.apiKeys.verify(key) : null;
      if (!apiKey) throw forbidden('api_key is missing, unknown or revoked');

      // The key is verified before any other field is looked at, and the fields up to the place
      // are checked before a picture is fetched, so a request refused by then causes no outgoing
      // call and stores nothing.
      const codeText = text(fields.service_code, 'service_code', 20);
      if (!codeText) throw badRequest('service_code is required');
      const tag = await store.tags.byId(idOf(codeText, 'service_code'));
      if (!tag) throw badRequest(`service_code ${codeText} is not a service of this server`);
      const description = text(fields.description, 'description', 1000);
      if (!description || description.length < 10) throw badRequest('description must have 10 to 1000 characters');
      const address = text(fields.address_string, 'address_string', 200);
      const place = placeOf(fields, address, locate);
      const media = await mediaOf(fields, files, settings.open311MediaHosts, ctx.uploads.incoming);
      // `mediaOf` returns the very array it was given unless it fetched a picture, so comparing
      // the arrays tells the two cases apart. A fetched picture is counted against the quota here,
      // as one file with its size in bytes.
      if (media !== files) {
        await ctx.uploads.quota.record(
          quotaKeys(request),
          media.length,
          media.reduce((sum, file) => sum + file.size, 0),
        );
      }

      const photos = await storePhotos(ctx, media, 'posts', 'media').finally(async () => {
        // A fetched picture is this route's own file; received ones are removed with their form.
        if (media !== files) await Promise.all(media.map((file) => fs.rm(file.path, { force: true })));
      });
      // The photos are stored by now, so anything that fails from here on must remove them again.
      // This includes the contact fields, which are first checked inside this block: an `email` of
      // 300 characters ends in 400 and leaves no photo.
      try {
        const filed = await store.open311.file(
          {
            userId: apiKey.user_id,
            tagId: tag.id,
            text: description,
            latitude: place.lat,
            longitude: place.lon,
            street: address,
            city: place.city,
            photos,
          },
          apiKey.id,
          {
            email: text(fields.email, 'email', 254),
            firstName: text(fields.first_name, 'first_name', 100),
            lastName: text(fields.last_name, 'last_name', 100),
          },
        );
        const notice = 'The report is waiting for moderation; follow it with its token';
        const answer = [{ token: filed.token, service_notice: notice }];
        return sendList(reply, format, 'service_requests', 'request', answer, 201);
      } catch (error) {
        await ctx.photos.remove(photos);
        throw error;
      }
    };
    if (request.isMultipart()) {
      const spec = { fields: postFields, file: { name: 'media', max: 1 } };
      // The form's files exist only while the callback runs, so the whole filing happens inside
      // it.
      return usingForm(request, spec, ctx.uploads, (form) => fileRequest(form.fields, form.files));
    }
    // A plain form cannot carry a file; its picture can only come through `media_url`.
    return fileRequest(formFields(request.body), []);
  });
}

/**
 * The two formats need different shapes. JSON takes plain arrays, while XML needs a name for each
 * item, so every list is wrapped once more: `formats` becomes
 * `<formats><format>text/xml</format><format>application/json</format></formats>`.
 */
function sendDiscovery(reply: FastifyReply, format: Format, publicUrl: string, contact: string): FastifyReply {
  const formats = ['text/xml', 'application/json'];
  const endpoint = {
    specification: 'http://wiki.open311.org/GeoReport_v2',
    url: `${publicUrl}${open311Prefix}`,
    changeset,
    type: 'production',
  };
  const extensions = [
    { name: importanceField, description: "The report's importance from residents' votes, 0.0 to 5.0" },
    { name: importanceVotesField, description: 'How many residents voted on the importance' },
  ];
  const common = {
    changeset,
    contact,
    key_service: 'API keys are made by the administrators of this server, in its admin panel',
  };
  return format === 'json'
    ? sendObject(reply, format, 'discovery', {
        ...common,
        endpoints: [{ ...endpoint, formats }],
        extensions,
      })
    : sendObject(reply, format, 'discovery', {
        ...common,
        endpoints: { endpoint: [{ ...endpoint, formats: { format: formats } }] },
        extensions: { extension: extensions },
      });
}

/** The list filters; service_request_id overrides all others, as the standard says. */
export function requestQuery(query: Query, now: number): ServiceRequestQuery {
  // Pages count from 1: page 3 with a `page_size` of 50 gives offset 100. Without a `page_size`
  // the largest size applies.
  const page = integer(query.page, 'page', 1, 1_000_000) ?? 1;
  const limit = integer(query.page_size, 'page_size', 1, maxPageSize) ?? maxPageSize;
  const paging = { limit, offset: (page - 1) * limit };
  // Paging still applies to a list of ids, but the other filters are not even parsed, so a
  // malformed date beside an id causes no error.
  const ids = idList(query.service_request_id, 'service_request_id');
  if (ids) return { ids, ...paging };
  const start = date(query.start_date, 'start_date');
  const end = date(query.end_date, 'end_date');
  const window = maxWindowDays * dayMs;
  // A missing end of the window is filled in from the other. With only an `end_date` of 2026-06-30
  // the window starts 90 days earlier, on 2026-04-01; with only a `start_date` it ends 90 days
  // after that; with neither it covers the 90 days up to now.
  const from = start ?? (end ?? now) - window;
  const to = end ?? (start === null ? now : start + window);
  if (to < from) throw badRequest('end_date is before start_date');
  // Can fail only when both dates are given, since a filled-in window is exactly as long as the
  // limit, and that length passes.
  if (to - from > window) throw badRequest(`start_date to end_date may span at most ${maxWindowDays} days`);
  const statuses = listOf(query.status, 'status')?.map((status) => {
    if (status !== 'open' && status !== 'closed') throw badRequest('status must be open, closed or both');
    return status;
  });
  return {
    tagIds: idList(query.service_code, 'service_code') ?? undefined,
    from: new Date(from).toISOString(),
    to: new Date(to).toISOString(),
    statuses,
    ...paging,
  };
}

/**
 * Absent and empty both mean no filter. Otherwise the list has at least one item: `3, 7` gives `3`
 * and `7`, while `3,` gives `3` and an empty item, which the callers then refuse.
 */
function listOf(value: unknown, name: string): string[] | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once, as a comma-separated list`);
  return value.split(',').map((item) => item.trim());
}

/**
 * The digits are checked before the conversion because `Number` would also accept forms such as
 * `1e3` or an empty string. Ten digits are enough for the largest id, and 2147483648 is refused by
 * the last comparison.
 */
function idOf(value: string, name: string): number {
  if (!/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > maxId) {
    throw badRequest(`${name} must be a whole number from 1 to ${maxId}`);
  }
  return Number(value);
}

/**
 * Null means that no filter was given. One bad item refuses the whole list instead of being
 * dropped, which would quietly change the result.
 */
function idList(value: unknown, name: string): number[] | null {
  const items = listOf(value, name);
  return items ? items.map((item) => idOf(item, name)) : null;
}

/**
 * Null leaves the default to the caller. A value outside the range is refused, not cut down: a
 * `page_size` of 5000 is an error, not 1000.
 */
function integer(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

/**
 * A time must come with its zone, because `Date.parse` would otherwise read it in the server's
 * local zone. A date alone is allowed and means midnight UTC.
 */
const w3cDateTime = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2}))?$/;

function date(value: unknown, name: string): number | null {
  if (value === undefined || value === '') return null;
  // The pattern checks only the shape; a month of 13 matches it and is caught as NaN by the next
  // step.
  const time = typeof value === 'string' && w3cDateTime.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) throw badRequest(`${name} must be a W3C date-time, e.g. 2026-11-05T13:15:30Z`);
  return time;
}

/** A text field: trimmed, null when empty, refused when too long or holding control characters. */
function text(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
  const trimmed = value.trim();
  if (controlCharacters.test(trimmed)) throw badRequest(`${name} contains control characters`);
  if (trimmed.length > max) throw badRequest(`${name} may have at most ${max} characters`);
  return trimmed === '' ? null : trimmed;
}

function coordinate(value: unknown, name: string, limit: number): number | null {
  const raw = text(value, name, 40);
  if (raw === null) return null;
  const number = /^[-+]?\d+(?:\.\d+)?$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated comparison so that NaN is refused too: every comparison with NaN is
  // false, and a plain `>` would let it through. `1e2` ends here, as the pattern allows no
  // exponent.
  if (!(Math.abs(number) <= limit)) throw badRequest(`${name} must be a number from -${limit} to ${limit}`);
  return number;
}

function placeOf(
  fields: Readonly<Record<string, string>>,
  address: string | null,
  locate: ReturnType<typeof createAddressLocator>,
): { lat: number; lon: number; city: string | null } {
  // Coordinates win over the address, which is then not looked up and leaves the city null. They
  // are compared with null because 0 is a valid coordinate; one without the other is an error even
  // if an address was sent.
  const lat = coordinate(fields.lat, 'lat', 90);
  const lon = coordinate(fields.long, 'long', 180);
  if (lat !== null && lon !== null) return { lat, lon, city: null };
  if (lat !== null || lon !== null) throw badRequest('lat and long must be given together');
  if (address === null) throw badRequest('A location is required: lat and long, or address_string');
  const found = locate(address);
  if (!found) throw badRequest('address_string names no street this server knows; send lat and long instead');
  return found;
}

/** The fields of a plain HTML form (application/x-www-form-urlencoded). */
function formFields(body: unknown): Readonly<Record<string, string>> {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Send the request as a form (application/x-www-form-urlencoded or multipart/form-data)');
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    // An unknown name is refused, not ignored, so a client learns of a misspelt field instead of
    // losing its value.
    if (!postFields.includes(name)) throw badRequest(`Unknown field ${name}`);
    if (typeof value !== 'string') throw badRequest(`${name} must be text`);
    fields[name] = value;
  }
  return fields;
}

/**
 * Returns `files` itself when no address was given, and a new array only for a fetched picture.
 * `fileRequest` relies on this to know which files it must count and remove, so a copy must not be
 * returned here.
 */
async function mediaOf(
  fields: Readonly<Record<string, string>>,
  files: readonly UploadedFile[],
  mediaHosts: readonly string[],
  incoming: string,
): Promise<readonly UploadedFile[]> {
  const url = text(fields.media_url, 'media_url', 2000);
  if (url === null) return files;
  if (files.length > 0) throw badRequest('Send either media or media_url, not both');
  return [await fetchMedia(url, mediaHosts, incoming)];
}
