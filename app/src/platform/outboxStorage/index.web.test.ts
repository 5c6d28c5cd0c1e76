/*
 * Runs the IndexedDB outbox against an in-memory database, with fetch and createObjectURL
 * replaced, to check that one storage can read back what another wrote.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebOutboxStorage } from './index.web';

describe('web outbox storage', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('keeps the list and a picture’s bytes in IndexedDB, for a later page load as well', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x01]);
    globalThis.fetch = jest.fn(async () => ({
      blob: async () => new Blob([bytes], { type: 'image/jpeg' }),
    })) as unknown as typeof fetch;
    const created: Blob[] = [];
    const createObjectURL = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:kept';
    });
    const factory = new IDBFactory();
    const first = createWebOutboxStorage(factory);
    expect(await first.readList()).toBeNull();
    await first.writeList('[1]');
    await first.keepFile('a.jpg', 'blob:http://localhost/picked');

    // A second storage over the same factory opens the database for itself, so what it reads comes
    // from there and not from anything the first one holds.
    const reloaded = createWebOutboxStorage(factory);
    expect(await reloaded.readList()).toBe('[1]');
    expect(await reloaded.fileUri('a.jpg')).toBe('blob:kept');
    expect(created[0]?.type).toBe('image/jpeg');
    // Bytes and type are checked separately, as they are stored in two fields and joined again by
    // fileUri.
    expect(new Uint8Array(await (created[0] as Blob).arrayBuffer())).toEqual(bytes);
    await reloaded.removeFile('a.jpg');
    await expect(reloaded.fileUri('a.jpg')).rejects.toThrow('missing');
    createObjectURL.mockRestore();
  });
});
