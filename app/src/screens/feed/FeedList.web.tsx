import { useEffect, useState, type ComponentType } from 'react';

import { retryableLoad } from '../../core/retryableLoad';
import { failureText } from '../../core/failureText';
import type { FeedListProps } from './feedListProps';
import { installFeedSheet } from './feedSheet.web';
import { CentredProgress, FeedFailureView } from './FeedStateViews';

// The windowed list, its cards and its library are a chunk of their own: signing in never needs them, so the
// sign-in path does not carry their bytes. The feed screen asks for the chunk as it opens (prepareFeedList),
// while its first page is still on the way.
const loadWindowedList = retryableLoad(() => import('./WindowedFeedList'));
let loaded: ComponentType<FeedListProps> | null = null;

function fetchWindowedList(): Promise<ComponentType<FeedListProps>> {
  return loadWindowedList().then((module) => (loaded = module.WindowedFeedList));
}

/** Called as the feed screen opens: the list's styles in place and its code on the way. */
export function prepareFeedList(): void {
  installFeedSheet();
  // A failure is kept by the load and shown, with Try again, once the list is to be drawn.
  fetchWindowedList().catch(() => undefined);
}

/** The loaded feed on the web: the windowed list once its code is here (at once, when it came before the page). */
export function FeedList(props: FeedListProps) {
  const [list, setList] = useState<{ readonly List: ComponentType<FeedListProps> | null; readonly failure?: unknown }>(
    () => ({ List: loaded }),
  );
  useEffect(() => {
    if (list.List !== null || list.failure !== undefined) return;
    let live = true;
    fetchWindowedList().then(
      (List) => live && setList({ List }),
      (failure: unknown) => live && setList({ List: null, failure: failure ?? new Error('no list') }),
    );
    return () => {
      live = false;
    };
  }, [list]);

  if (list.List !== null) return <list.List {...props} />;
  if (list.failure === undefined) return <CentredProgress />;
  const retry = () => {
    loadWindowedList.forgetFailure();
    setList({ List: null });
  };
  return <FeedFailureView message={failureText(list.failure)} onRetry={retry} />;
}
