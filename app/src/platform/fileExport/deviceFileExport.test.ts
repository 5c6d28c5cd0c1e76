/*
 * Runs the share-sheet export against a map of files and a mocked sharing module. `setUp` builds
 * all three together, so a test can export and then look at what was written and what was shared.
 * Its flag decides whether sharing is reported as available.
 */
import { deviceFileExport, type SharingModule, type WritableFile } from './deviceFileExport';

function setUp(available = true) {
  const files = new Map<string, { created: boolean; bytes?: Uint8Array }>();
  const temporaryFile = (name: string): WritableFile => ({
    uri: `file:///cache/${name}`,
    create: () => void files.set(name, { created: true }),
    // Keeps the flag left by `create`; a write with no earlier `create` would record `created:
    // false` and fail the first test.
    write: (bytes) => void files.set(name, { created: files.get(name)?.created ?? false, bytes }),
  });
  const sharing = {
    isAvailableAsync: jest.fn(async () => available),
    shareAsync: jest.fn(async () => undefined),
  } satisfies SharingModule;
  return { files, sharing, exporter: deviceFileExport(sharing, temporaryFile) };
}

/**
 * The letters čćž take two bytes each in UTF-8, so a wrong encoding would show in the decoded
 * text.
 */
const csv = { name: 'torvelin-statistics-2026-12-20.csv', mimeType: 'text/csv', text: 'section,name\r\nčćž,1\r\n' };

describe('deviceFileExport', () => {
  it('writes the CSV as UTF-8 into the temporary directory and opens the share sheet on the file', async () => {
    const { files, sharing, exporter } = setUp();
    await expect(exporter.exportFile(csv, 'Torvelin – Summary (CSV)')).resolves.toBe('shared');
    const written = files.get(csv.name);
    expect(written?.created).toBe(true);
    expect(new TextDecoder().decode(written?.bytes)).toBe(csv.text);
    expect(sharing.shareAsync).toHaveBeenCalledWith(`file:///cache/${csv.name}`, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'Torvelin – Summary (CSV)',
    });
  });

  it('rejects without writing when the device has no share sheet', async () => {
    const { files, sharing, exporter } = setUp(false);
    await expect(exporter.exportFile(csv)).rejects.toThrow('Sharing is not available');
    // Availability is asked before the temporary file is created, so a refusal leaves nothing
    // behind.
    expect(files.size).toBe(0);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
