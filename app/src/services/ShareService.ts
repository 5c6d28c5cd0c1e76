import { categoryColor } from '../data/records/category';
import { importanceLevel } from '../data/records/importance';
import type { Post } from '../data/records/Post';
import type { StringKey } from '../core/strings';
import { sharePlatform } from '../platform/share';
import type { SharePlatform, SheetOutcome } from '../platform/share/types';
import { formatPostAddress } from './addressLines';
import { renderShareCard, type CardRenderer } from './shareCard/cardRenderer';
import type { ShareCardContent } from './shareCard/shareCardContent';
import { SHARE_TITLE, shareLines, shareText, type ShareLine } from './shareCard/shareContent';

/** The card's file in the temporary directory; each share overwrites the one before. */
export const SHARE_CARD_FILE_NAME = 'torvelin_share_card.png';
export const SHARE_CARD_MIME_TYPE = 'image/png';

/**
 * How a share ended: the sheet's own outcomes, plus `sharedText` when the card could not be made
 * or shared and the text went alone, and `failed` when not even the text could be shared.
 */
export type ShareOutcome = SheetOutcome | 'sharedText' | 'failed';

/**
 * What the user is told after a share: nothing when the sheet took it all, else where the card
 * and the text went (or that nothing could be shared).
 */
export function shareOutcomeMessage(outcome: ShareOutcome): StringKey | undefined {
  switch (outcome) {
    case 'shared':
    case 'sharedText':
      return undefined;
    case 'cardSharedTextCopied':
      return 'share_card_text_copied';
    case 'cardDownloadedTextCopied':
      return 'share_card_downloaded';
    case 'textCopied':
      return 'share_text_copied';
    case 'failed':
      return 'share_failed';
  }
}

export function cardContent(post: Post, lines: readonly ShareLine[]): ShareCardContent {
  const level = importanceLevel(post.importanceValue);
  return {
    title: SHARE_TITLE,
    lines,
    level: level.number,
    levelColor: level.color,
    categoryName: post.tag.name,
    tagColor: categoryColor(post.tag.color),
  };
}

/**
 * Shares reports (a picture card with a text) and plain texts through the platform's share
 * sheet. The card is drawn with what the platform has: Canvas 2D in a browser, a captured view
 * on a device.
 */
export class ShareService {
  constructor(
    private readonly platform: SharePlatform = sharePlatform,
    private readonly renderCard: CardRenderer = renderShareCard,
  ) {}

  /**
   * Shares a report as the card and its text in `language`. `addressLine` is the address the
   * report view shows; without it the stored address is used. Whenever the card cannot be drawn,
   * written or shared, the text goes alone. Without a post nothing is shared (`failed`).
   * Never rejects.
   */
  async sharePost(post: Post | null | undefined, language: string, addressLine?: string): Promise<ShareOutcome> {
    if (!post) return 'failed';
    const lines = shareLines(post, language, addressLine ?? formatPostAddress(post));
    const text = shareText(post, lines, language);
    try {
      const png = await this.renderCard(cardContent(post, lines));
      const file = await this.platform.writeTemporaryFile(SHARE_CARD_FILE_NAME, png, SHARE_CARD_MIME_TYPE);
      return await this.platform.shareFile(file, text);
    } catch {
      const outcome = await this.shareText(text);
      return outcome === 'shared' ? 'sharedText' : outcome;
    }
  }

  /** Shares a text, with a subject for targets that have one (mail). Never rejects. */
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    try {
      return await this.platform.shareText(text, subject);
    } catch {
      return 'failed';
    }
  }
}

let shared: ShareService | undefined;

/** The one ShareService of this execution context, created on first use. */
export function shareService(): ShareService {
  shared ??= new ShareService();
  return shared;
}
