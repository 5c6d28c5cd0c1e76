import { categoryColor } from '../data/records/category';
import { importanceLevel } from '../data/records/importance';
import type { Post } from '../data/records/Post';
import { cardGraphics, sharePlatform } from '../platform/share';
import type { CardGraphics, SharePlatform, SheetOutcome } from '../platform/share/types';
import { formatPostAddress } from './addressLines';
import { drawShareCard, type ShareCardContent, type ShareCardResources } from './shareCard/drawShareCard';
import { SHARE_TITLE, shareLines, shareText, type ShareLine } from './shareCard/shareContent';

/** The card's file in the temporary directory; each share overwrites the one before. */
export const SHARE_CARD_FILE_NAME = 'torvelin_share_card.png';
export const SHARE_CARD_MIME_TYPE = 'image/png';

/**
 * How a share ended: the sheet's own outcomes, plus `sharedText` when the card could not be made
 * or shared and the text went alone, and `failed` when not even the text could be shared.
 */
export type ShareOutcome = SheetOutcome | 'sharedText' | 'failed';

/** Fonts and pictures of one card, loaded together. */
async function loadResources(graphics: CardGraphics, post: Post): Promise<ShareCardResources> {
  const [reportPicture, categoryPicture, regularFont, boldFont] = await Promise.all([
    graphics.reportPicture(),
    graphics.categoryPicture(post.tag.name),
    graphics.font(400),
    graphics.font(700),
  ]);
  return { reportPicture, categoryPicture, regularFont, boldFont };
}

function cardContent(post: Post, lines: readonly ShareLine[]): ShareCardContent {
  return {
    title: SHARE_TITLE,
    lines,
    levelColor: importanceLevel(post.importanceValue).color,
    tagColor: categoryColor(post.tag.color),
  };
}

/**
 * Shares reports (a picture card with a text) and plain texts through the platform's share
 * sheet. The drawing library loads on the first share, not at start-up.
 */
export class ShareService {
  constructor(
    private readonly platform: SharePlatform = sharePlatform,
    private readonly graphics: CardGraphics = cardGraphics,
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
      const png = await this.drawCard(post, lines);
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

  private async drawCard(post: Post, lines: readonly ShareLine[]): Promise<Uint8Array> {
    const [skia, resources] = await Promise.all([this.graphics.skia(), loadResources(this.graphics, post)]);
    return drawShareCard(skia, cardContent(post, lines), resources);
  }
}

let shared: ShareService | undefined;

/** The one ShareService of this execution context, created on first use. */
export function shareService(): ShareService {
  shared ??= new ShareService();
  return shared;
}
