import { cardKit } from '../../platform/share';
import { drawShareCard } from './drawShareCard';
import type { ShareCardContent } from './shareCardContent';

/** Draws a card and gives its PNG bytes. */
export type CardRenderer = (content: ShareCardContent) => Promise<Uint8Array>;

/** In a browser: the card drawn with its own Canvas 2D. */
export const renderShareCard: CardRenderer = (content) => drawShareCard(cardKit, content);
