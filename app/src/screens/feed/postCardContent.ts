import { useMemo } from 'react';

import { useCurrentLanguage, useT, type Translator } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { formatRelativeTime } from '../../data/records/dates';
import {
  categoryChipLook,
  categoryIconName,
  categoryLabel,
  chipInk,
  type ChipLook,
  type MaterialIconName,
} from '../../data/records/category';
import { importanceLevel, levelLabel, type ImportanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import type { LocationService } from '../../services/LocationService';

export interface PostCardProps {
  readonly post: Post;
  readonly onPress: (post: Post) => void;
  /** Where a missing address is looked up; the shared service by default. */
  readonly addressService?: LocationService;
  /** False while the card is far from the screen: its photo waits (the drawing stands in). */
  readonly loadPhoto?: boolean;
}

/** What a feed card shows of a post, in the reader's language: the same for the native and the web card. */
export interface PostCardContent {
  readonly level: ImportanceLevel;
  readonly levelLabel: string;
  readonly categoryLabel: string;
  readonly categoryIcon: MaterialIconName | undefined;
  readonly votes: number;
  /** The vote count's name for a screen reader ("3 importance votes"). */
  readonly votesLabel: string;
  /** The pending tag's text while the post awaits approval. */
  readonly pending: string | null;
  readonly text: string;
  readonly author: string;
  readonly time: string;
}

export function postCardContent(post: Post, t: Translator, language: string): PostCardContent {
  const level = importanceLevel(post.importanceValue);
  return {
    level,
    levelLabel: levelLabel(level, t),
    categoryLabel: categoryLabel(post.tag.name, language, post.tag.key),
    categoryIcon: post.tag.icon !== undefined ? categoryIconName(post.tag.icon) : undefined,
    votes: post.importanceVotesCount,
    votesLabel: t('share_post_votes', post.importanceVotesCount),
    pending: post.isApproved ? null : t('about_pending_approval_tag'),
    text: post.text,
    author: post.authorUsername,
    time: formatRelativeTime(post.createdAt, language),
  };
}

/** The card content of a post in the current language, made again only when the post or the language changes. */
export function usePostCardContent(post: Post): PostCardContent {
  const t = useT();
  const { language } = useCurrentLanguage();
  return useMemo(() => postCardContent(post, t, language), [post, t, language]);
}

/** A chip's colours: its background and border, and the ink of its text and icon. */
export interface ChipColours {
  readonly chip: ChipLook;
  readonly ink: string;
}

export function chipColours(color: string | undefined): ChipColours {
  return { chip: categoryChipLook(color), ink: chipInk(color) };
}

/** The card's measures and the pending tag's colours, which both markups draw with. */
export const CARD_LOOK = {
  stripeWidth: 6,
  radius: 12,
  marginHorizontal: 16,
  marginVertical: 8,
  padding: 12,
  gap: 8,
  pictureHeight: 180,
  rowIconSize: 16,
  chipIconSize: 14,
  chipFontSize: 12,
  chipFont: fontFamily.semiBold,
  pendingBorder: '#FF9800',
  pendingFill: '#FF980033',
  pendingInk: '#E65100',
  muted: colors.textMuted,
  textLines: 6,
  addressLines: 2,
  pressedOpacity: 0.85,
} as const;
