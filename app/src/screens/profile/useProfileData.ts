import { useCallback, useEffect, useState } from 'react';

import { reportFailure } from '../../core/failureText';
import type { ProfileSource } from '../../data/ProfileRepository';
import type { User } from '../../data/records/User';
import { usePagedPosts, type PagedPosts } from './usePagedPosts';

export interface ProfileData {
  readonly user: User | null;
  readonly loadingProfile: boolean;
  /** Replaces the whole page until a refresh succeeds. */
  readonly errorMessage: string | null;
  readonly mine: PagedPosts;
  readonly voted: PagedPosts;
  /** The user, then own posts, then voted posts, one after the other. */
  refresh(): Promise<void>;
  /** The next page of both lists where there is one; `onMineFailure` hears of a failed page of own posts. */
  loadMore(onMineFailure: (error: unknown) => void): void;
  reloadMine(): Promise<void>;
}

/**
 * The user and the two lists of the profile. Opening starts the three loads at once; a failed
 * user or first page of own posts turns the page into the error view, voted posts fail quietly.
 */
export function useProfileData(profile: ProfileSource, isOpen: () => boolean): ProfileData {
  const [user, setUser] = useState<User | null>(null);
  const [loadingProfile, setLoadingProfile] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const mine = usePagedPosts(
    useCallback((page: number) => profile.myPosts(page), [profile]),
    isOpen,
  );
  const voted = usePagedPosts(
    useCallback((page: number) => profile.votedPosts(page), [profile]),
    isOpen,
  );
  const { loadFirst: loadFirstMine, loadMore: loadMoreMine } = mine;
  const { loadFirst: loadFirstVoted, loadMore: loadMoreVoted } = voted;

  const fail = useCallback(
    (message: string) => {
      if (isOpen()) setErrorMessage(message);
    },
    [isOpen],
  );

  const loadUser = useCallback(
    () =>
      profile
        .currentUser()
        .then(
          (loaded) => isOpen() && setUser(loaded),
          (error: unknown) => fail(reportFailure('Failed to load profile', error)),
        )
        .then(() => isOpen() && setLoadingProfile(false)),
    [profile, isOpen, fail],
  );

  const reloadMine = useCallback(
    () => loadFirstMine().catch((error: unknown) => fail(reportFailure('Failed to load own posts', error))),
    [loadFirstMine, fail],
  );
  const reloadVoted = useCallback(() => loadFirstVoted().catch(() => undefined), [loadFirstVoted]);

  useEffect(() => {
    void loadUser();
    void reloadMine();
    void reloadVoted();
  }, [loadUser, reloadMine, reloadVoted]);

  const refresh = useCallback(async () => {
    setErrorMessage(null);
    await loadUser();
    await reloadMine();
    await reloadVoted();
  }, [loadUser, reloadMine, reloadVoted]);

  const loadMore = useCallback(
    (onMineFailure: (error: unknown) => void) => {
      loadMoreMine().catch((error: unknown) => {
        if (isOpen()) onMineFailure(error);
      });
      loadMoreVoted().catch(() => undefined);
    },
    [loadMoreMine, loadMoreVoted, isOpen],
  );

  return {
    user,
    loadingProfile,
    errorMessage,
    mine: mine.state,
    voted: voted.state,
    refresh,
    loadMore,
    reloadMine,
  };
}
