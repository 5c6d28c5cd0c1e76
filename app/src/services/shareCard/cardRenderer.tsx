import { captureCard } from '../../platform/share/cardCapture';
import { CARD_WIDTH, shareCardHeight } from './cardLayout';
import type { ShareCardContent } from './shareCardContent';
import { ShareCardView } from './ShareCardView';

/** Draws a card and gives its PNG bytes. */
export type CardRenderer = (content: ShareCardContent) => Promise<Uint8Array>;

/** On a device: the card laid out as views and captured at 1080 pixels wide. */
export const renderShareCard: CardRenderer = (content) =>
  captureCard({ width: CARD_WIDTH, height: shareCardHeight(content.lines.length) }, (scale, signals) => (
    <ShareCardView content={content} scale={scale} signals={signals} />
  ));
