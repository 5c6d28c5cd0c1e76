import { apiClient, type ApiTransport } from '../../core/api/ApiClient';
import { filePart, type MultipartField } from '../../core/api/MultipartField';
import { toFormData } from '../../core/api/toFormData';
import { newPostFields } from '../PostRepository';
import type { OutboxItem, OutboxSender } from './Outbox';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A kept picture's part: its address to read from, its outbox name for the file name and type. */
function keptPart(field: string, name: string, uri: string): MultipartField {
  return { ...filePart(field, name), uri };
}

/** The call an item stands for: its path and body. */
export function outboxRequest(
  item: OutboxItem,
  photoUris: readonly string[],
): { readonly path: string; readonly json?: unknown; readonly fields?: readonly MultipartField[] } {
  const photos = (field: string) => item.photos.map((name, i) => keptPart(field, name, photoUris[i] ?? ''));
  const payload = item.payload;
  switch (payload.kind) {
    case 'post': {
      const { kind: _kind, ...post } = payload;
      return { path: '/api/posts', fields: [...newPostFields({ ...post, photoPaths: [] }), ...photos('photos')] };
    }
    case 'vote':
      return {
        path: '/api/increase_importance',
        json: { post_id: payload.postId, latitude: payload.latitude, longitude: payload.longitude },
      };
    case 'feedback':
      return { path: '/api/feedback', fields: [{ name: 'message', value: payload.message }, ...photos('screenshot')] };
    case 'resolution':
      return {
        path: `/api/posts/${payload.postId}/resolution-report`,
        fields: [{ name: 'message', value: payload.message }, ...photos('photo')],
      };
  }
}

/** Sends items through the app's API client, each with its Idempotency-Key. */
export function apiOutboxSender(
  api: ApiTransport = apiClient(),
  buildForm: (fields: readonly MultipartField[]) => Promise<FormData> = toFormData,
): OutboxSender {
  return async (item, photoUris) => {
    const request = outboxRequest(item, photoUris);
    const body = request.fields ? await buildForm(request.fields) : request.json;
    await api.post(request.path, body, {
      fallbackMessage: 'Failed to send',
      headers: { [IDEMPOTENCY_HEADER]: item.key },
    });
  };
}
