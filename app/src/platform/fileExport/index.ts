/*
 * Binds the share-sheet export to expo-sharing and the shared temporary-file helper.
 */
import * as Sharing from 'expo-sharing';

import { temporaryFile } from '../share/deviceFiles';
import { deviceFileExport } from './deviceFileExport';

export const fileExport = deviceFileExport(Sharing, temporaryFile);
