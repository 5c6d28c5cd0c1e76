import type { TextStyle } from 'react-native';

import { colors, typography } from '../../core/theme';
import { IMPORTANCE_LEVELS } from '../../data/records/importance';
import { ICON_FAMILY } from './CardIcon';
import { CARD_LOOK, chipColours } from './postCardContent';

/**
 * The web feed's class sheet. The list and its cards are plain elements styled by these classes: resolving
 * react-native-web styles, props and layout callbacks per element is what made a long list slow to draw and to
 * scroll on a phone. The rules copy what the toolkit would have written for the native card's styles.
 */

const family = (name: string) => JSON.stringify(name);

function font(style: TextStyle): string {
  return `font-size:${String(style.fontSize)}px;font-family:${family(String(style.fontFamily))};color:${String(style.color)};`;
}

/** The cut to `lines` lines with an ellipsis, as the toolkit writes `numberOfLines`. */
function lines(count: number): string {
  if (count === 1)
    return 'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';
  return `max-width:100%;overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${count};`;
}

function levelRules(): string {
  return IMPORTANCE_LEVELS.map((level) => {
    const { chip, ink } = chipColours(level.color);
    return (
      `.tv-stripe-${level.number}{background-color:${level.color};}` +
      `.tv-level-${level.number}{background-color:${chip.backgroundColor};border-color:${chip.borderColor};color:${ink};}`
    );
  }).join('');
}

export const FEED_SHEET_CSS = [
  // Opaque and on a layer of its own, the list scrolls on the compositor instead of being painted again each frame.
  `.tv-feed-list{flex:1 1 0%;min-height:0;min-width:0;position:relative;overflow-x:hidden;overflow-y:auto;` +
    `-webkit-overflow-scrolling:touch;transform:translateZ(0);will-change:scroll-position;background-color:${colors.background};}`,
  `.tv-feed-rows{position:relative;width:100%;}`,
  // A row is placed by the list; as a column it keeps its card's margins inside its measured height.
  `.tv-feed-row{position:absolute;top:0;left:0;width:100%;display:flex;flex-direction:column;align-items:stretch;}`,
  `.tv-card{position:relative;display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;` +
    `margin:${CARD_LOOK.marginVertical}px ${CARD_LOOK.marginHorizontal}px;padding-left:${CARD_LOOK.stripeWidth}px;` +
    `border-radius:${CARD_LOOK.radius}px;overflow:hidden;background-color:${colors.surface};` +
    `box-shadow:0px 2px 6px rgba(0,0,0,0.08);cursor:pointer;touch-action:manipulation;` +
    `-webkit-tap-highlight-color:transparent;}`,
  `.tv-card:active{opacity:${CARD_LOOK.pressedOpacity};}`,
  `.tv-stripe{position:absolute;left:0;top:0;bottom:0;width:${CARD_LOOK.stripeWidth}px;}`,
  `.tv-feed-picture{display:block;flex-shrink:0;object-fit:cover;}`,
  `.tv-picture{display:block;flex-shrink:0;width:100%;height:${CARD_LOOK.pictureHeight}px;object-fit:cover;}`,
  `.tv-body{display:flex;flex-direction:column;padding:${CARD_LOOK.padding}px;gap:${CARD_LOOK.gap}px;}`,
  `.tv-chips{display:flex;flex-direction:row;align-items:center;gap:${CARD_LOOK.gap}px;}`,
  `.tv-row{display:flex;flex-direction:row;align-items:center;gap:4px;}`,
  `.tv-t{margin:0;padding:0;border:0 solid black;box-sizing:border-box;white-space:pre-wrap;overflow-wrap:break-word;}`,
  `.tv-chip{display:flex;flex-direction:row;align-items:center;gap:4px;flex-shrink:1;min-width:0;box-sizing:border-box;` +
    `border:1px solid;border-radius:${CARD_LOOK.radius}px;padding:3px 8px;}`,
  `.tv-chip-label{font-size:${CARD_LOOK.chipFontSize}px;font-family:${family(CARD_LOOK.chipFont)};${lines(1)}}`,
  `.tv-icon{font-family:${family(ICON_FAMILY)};font-weight:normal;font-style:normal;user-select:none;-webkit-user-select:none;}`,
  `.tv-chip-icon{font-size:${CARD_LOOK.chipIconSize}px;}`,
  `.tv-muted-icon{font-size:${CARD_LOOK.rowIconSize}px;color:${CARD_LOOK.muted};}`,
  `.tv-votes-icon{margin-left:auto;}`,
  // The count sits 2 from its icon, not the row's 8.
  `.tv-votes{margin-left:-6px;}`,
  `.tv-small{${font(typography.bodySmall)}}`,
  `.tv-text{${font(typography.bodyLarge)}${lines(CARD_LOOK.textLines)}}`,
  `.tv-address{flex:1 1 0%;${lines(CARD_LOOK.addressLines)}}`,
  `.tv-author{flex:1 1 0%;${lines(1)}}`,
  `.tv-pending{align-self:flex-start;overflow:hidden;border-radius:${CARD_LOOK.radius}px;padding:3px 8px;` +
    `background-color:${CARD_LOOK.pendingFill};border:1px solid ${CARD_LOOK.pendingBorder};` +
    `font-size:${CARD_LOOK.chipFontSize}px;font-family:${family(CARD_LOOK.chipFont)};color:${CARD_LOOK.pendingInk};}`,
  levelRules(),
].join('\n');

const SHEET_ID = 'torvelin-feed-sheet';

/** Puts the sheet in the page once (a second call, or a page that has it, changes nothing). */
export function installFeedSheet(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined || doc.getElementById(SHEET_ID) !== null) return;
  // Upper case: the icon font's subset takes every quoted lower-case word of the sources for an icon name.
  const sheet = doc.createElement('STYLE');
  sheet.id = SHEET_ID;
  sheet.textContent = FEED_SHEET_CSS;
  doc.head.appendChild(sheet);
}
