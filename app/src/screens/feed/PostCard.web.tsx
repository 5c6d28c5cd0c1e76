import { memo, useCallback, type KeyboardEvent } from 'react';

import { formatPostAddress } from '../../services/addressLines';
import { useDisplayAddress } from '../../services/useDisplayAddress';
import { iconGlyph } from './CardIcon';
import { CardPicture } from './CardPicture';
import { installFeedSheet } from './feedSheet.web';
import { useNearScreen } from './nearScreen';
import { chipColours, usePostCardContent, type ChipColours, type PostCardProps } from './postCardContent';

export type { PostCardProps };

installFeedSheet();

const VOTES_GLYPH = iconGlyph('how-to-vote');
const PLACE_GLYPH = iconGlyph('place');
const PERSON_GLYPH = iconGlyph('person');

/** A category chip's colours as one style object per colour; tags give a few dozen at most, the bound guards the rest. */
const chipStylesByColour = new Map<
  string,
  { readonly backgroundColor: string; readonly borderColor: string; readonly color: string }
>();
const MAX_CHIP_STYLES = 256;

function chipStyle(color: string | undefined) {
  const key = color ?? '';
  const known = chipStylesByColour.get(key);
  if (known !== undefined) return known;
  const { chip, ink }: ChipColours = chipColours(color);
  const made = { backgroundColor: chip.backgroundColor, borderColor: chip.borderColor, color: ink };
  if (chipStylesByColour.size >= MAX_CHIP_STYLES) chipStylesByColour.clear();
  chipStylesByColour.set(key, made);
  return made;
}

/**
 * The card of one post on the web, as plain elements styled by the feed's class sheet: the same texts, names,
 * roles and test ids as the native card, focusable and pressed with Enter or Space like a button.
 */
export const PostCard = memo(function PostCard({ post, onPress, addressService, loadPhoto = true }: PostCardProps) {
  const content = usePostCardContent(post);
  // A card away from the screen shows the stored line and looks up none, as its photo waits: a page of cards
  // without addresses would otherwise send a lookup for each in the task that draws them.
  const near = useNearScreen(post.id);
  const address = useDisplayAddress(near ? post : null, addressService) ?? formatPostAddress(post);
  const press = useCallback(() => onPress(post), [onPress, post]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Enter' || event.key === ' ') {
        // Space would also scroll the list.
        event.preventDefault();
        if (!event.repeat) press();
      }
    },
    [press],
  );
  const level = content.level.number;

  return (
    <div
      className="tv-card"
      role="button"
      tabIndex={0}
      onClick={press}
      onKeyDown={onKeyDown}
      data-testid={`post-card-${post.id}`}
      data-post-id={post.id}
    >
      <div className={`tv-stripe tv-stripe-${level}`} data-testid="post-card-stripe" />
      <CardPicture post={post} load={loadPhoto} />
      <div className="tv-body">
        <div className="tv-chips">
          <div className="tv-chip" style={chipStyle(post.tag.color)} data-testid="category-chip">
            {content.categoryIcon !== undefined ? (
              <div className="tv-t tv-icon tv-chip-icon" aria-hidden>
                {iconGlyph(content.categoryIcon)}
              </div>
            ) : null}
            <div className="tv-t tv-chip-label" dir="auto">
              {content.categoryLabel}
            </div>
          </div>
          <div className={`tv-chip tv-level-${level}`} data-testid="importance-chip">
            <div className="tv-t tv-chip-label" dir="auto">
              {content.levelLabel}
            </div>
          </div>
          <div className="tv-t tv-icon tv-muted-icon tv-votes-icon" aria-hidden>
            {VOTES_GLYPH}
          </div>
          <div className="tv-t tv-small tv-votes" data-testid="post-card-votes" aria-label={content.votesLabel}>
            {content.votes}
          </div>
        </div>
        {content.pending === null ? null : (
          <div className="tv-t tv-pending" dir="auto">
            {content.pending}
          </div>
        )}
        <div className="tv-t tv-text" dir="auto">
          {content.text}
        </div>
        <div className="tv-row">
          <div className="tv-t tv-icon tv-muted-icon" aria-hidden>
            {PLACE_GLYPH}
          </div>
          <div className="tv-t tv-small tv-address" dir="auto" data-testid="post-card-address">
            {address}
          </div>
        </div>
        <div className="tv-row">
          <div className="tv-t tv-icon tv-muted-icon" aria-hidden>
            {PERSON_GLYPH}
          </div>
          <div className="tv-t tv-small tv-author" dir="auto">
            {content.author}
          </div>
          <div className="tv-t tv-small" dir="auto">
            {content.time}
          </div>
        </div>
      </div>
    </div>
  );
});
