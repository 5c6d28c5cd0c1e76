/*
 * Writes a card's bytes to a temporary file and opens the device's share sheet with that file or
 * with plain text. The uri that comes back from the write is what the file share later passes on,
 * so the write has to come first.
 */
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { temporaryFile } from './deviceFiles';
import type { SharePlatform, TemporaryFile } from './types';

export { CardCaptureHost } from './cardCapture';

function writeTemporaryFile(name: string, bytes: Uint8Array, mimeType: string): TemporaryFile {
  const file = temporaryFile(name);
  // Without overwrite, create would fail when a card of the same name was written before.
  file.create({ overwrite: true });
  file.write(bytes);
  return { uri: file.uri, name, mimeType };
}

export const sharePlatform = {
  writeTemporaryFile: async (name, bytes, mimeType) => writeTemporaryFile(name, bytes, mimeType),
  shareFile: async (file, text) => {
    if (Platform.OS === 'ios') {
      await Share.share({ url: file.uri, message: text });
      return 'shared';
    }
    // Android's sheet takes one file and no text: the text waits on the clipboard instead.
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    // Copied before the sheet opens, so the text can already be pasted in the app the user picks.
    await Clipboard.setStringAsync(text);
    await Sharing.shareAsync(file.uri, { mimeType: file.mimeType });
    return 'cardSharedTextCopied';
  },
  shareText: async (text, subject) => {
    await Share.share(subject === undefined ? { message: text } : { message: text, title: subject }, { subject });
    return 'shared';
  },
} satisfies SharePlatform;
