import { File, Paths } from 'expo-file-system';

/** A photo that has not arrived by then is left out: a background task has little time. */
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 15_000;

/** The member of expo-file-system's File used here (its web declarations leave it out). */
interface FileClass {
  downloadFileAsync(
    url: string,
    destination: unknown,
    options: { readonly idempotent: boolean },
  ): Promise<{ readonly uri: string }>;
}

/**
 * Downloads `url` into the cache directory as `name` (a later download of the same name replaces
 * it); answers the file's address. Fails for an answer other than 2xx, a network failure or the time-out.
 */
export async function downloadPicture(url: string, name: string, timeoutMs = PICTURE_DOWNLOAD_TIMEOUT_MS) {
  const destination = new File(Paths.cache, name);
  const download = (File as unknown as FileClass).downloadFileAsync(url, destination, { idempotent: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No picture after ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return (await Promise.race([download, late])).uri;
  } finally {
    clearTimeout(timer);
  }
}
