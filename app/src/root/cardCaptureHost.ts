// Where a device lays out a share card off screen to capture it (see platform/share).
export { CardCaptureHost } from '../platform/share/cardCapture';
