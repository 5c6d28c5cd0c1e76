// Pictures named by address (media_url): fetched only from the hosts the settings allow, so that a request cannot
// make this server reach into the network it runs in; bounded in size and time, redirects refused.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { maxPhotoBytes } from '../../photos/photoStore.ts';
import { badRequest } from '../../plugins/envelope.ts';
import type { UploadedFile } from '../../plugins/multipartForm.ts';

const fetchTimeoutMs = 10_000;

/** Fetches the picture into a file of `incoming`, as a received upload would be. */
export async function fetchMedia(
  address: string,
  allowedHosts: readonly string[],
  incoming: string,
): Promise<UploadedFile> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw badRequest('media_url is not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('media_url must be an http(s) address');
  if (!allowedHosts.includes(url.host.toLowerCase())) {
    throw badRequest('media_url is not accepted from this host; send the picture as the multipart field media');
  }
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(fetchTimeoutMs) });
  } catch {
    throw badRequest('media_url could not be fetched');
  }
  if (!response.ok || !response.body) throw badRequest(`media_url answered ${response.status}`);
  if (Number(response.headers.get('content-length') ?? 0) > maxPhotoBytes) throw tooLarge();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > maxPhotoBytes) {
      await response.body.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  await fs.mkdir(incoming, { recursive: true });
  const file = path.join(incoming, `media-${crypto.randomUUID()}`);
  await fs.writeFile(file, Buffer.concat(chunks), { mode: 0o600 });
  return { filename: url.pathname.split('/').pop() || 'media', path: file, size };
}

const tooLarge = () => badRequest(`The picture at media_url is larger than ${maxPhotoBytes / 1024 / 1024} MB`);
