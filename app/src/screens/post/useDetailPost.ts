import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { Controller } from '../../core/controller';
import { fill } from '../../core/strings/fill';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { useControllerListener } from '../../core/useController';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import { formatDecimal } from '../../core/strings/format';

/** The importance chip blends its colour over this time after a vote. */
export const IMPORTANCE_BLEND_MS = 500;

interface Options {
  readonly posts: Controller<PostsEvent, PostsState>;
  readonly initialPost: Post | undefined;
  /** The id states are matched by: the post's when there is one, else the id opened with. */
  readonly screenId: number | undefined;
  readonly onDeleted: () => void;
}

/**
 * The detail's view of the controller: the shown post and what this visit did to it. Only states
 * carrying this screen's post id count, since the controller may be busy for other screens.
 */
export function useDetailPost({ posts, initialPost, screenId, onDeleted }: Options) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const messages = useMessages();
  const [post, setPostState] = useState(initialPost);
  const [previousImportance, setPreviousImportance] = useState(initialPost?.importanceValue ?? 0);
  const [hasVoted, setHasVoted] = useState(false);
  const [voting, setVoting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [progress] = useState(() => new Animated.Value(1));
  // What is shown, readable at once by the next state (which may arrive before a re-render).
  const shown = useRef(initialPost);
  const setPost = (next: Post) => {
    shown.current = next;
    setPostState(next);
  };

  useEffect(() => () => progress.stopAnimation(), [progress]);

  const blend = () => {
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: IMPORTANCE_BLEND_MS, useNativeDriver: false }).start();
  };

  useControllerListener(posts, (state) => {
    const current = shown.current;
    if (state.type === 'PostLoaded') {
      if (!current && state.post.id === screenId) {
        setPost(state.post);
        setPreviousImportance(state.post.importanceValue);
      }
      return;
    }
    if (state.type === 'PostsError') {
      if (!current) messages.failure(state.message);
      return;
    }
    if (!('postId' in state) || state.postId !== screenId) return;
    switch (state.type) {
      case 'PostVoting':
        setVoting(true);
        return;
      case 'PostVoted':
        setVoting(false);
        if (!current) return;
        setHasVoted(true);
        setPreviousImportance(current.importanceValue);
        setPost(
          current.copyWith({
            importanceValue: state.importance,
            importanceVotesCount: current.importanceVotesCount + 1,
          }),
        );
        blend();
        messages.success(fill(t('vote_recorded'), { value: formatDecimal(state.importance, language) }));
        return;
      case 'PostVoteError':
        setVoting(false);
        messages.failure(state.message);
        return;
      case 'PostVoteQueued':
        setVoting(false);
        messages.show({ text: t('vote_waiting_to_send'), color: messageColors.neutral, durationMs: 6000 });
        return;
      case 'PostDeleting':
        setDeleting(true);
        return;
      case 'PostDeleted':
        setDeleting(false);
        messages.success(t('post_deleted'));
        onDeleted();
        return;
      case 'PostDeleteError':
        setDeleting(false);
        messages.failure(state.message);
        return;
    }
  });

  return { post, previousImportance, hasVoted, voting, deleting, progress };
}
