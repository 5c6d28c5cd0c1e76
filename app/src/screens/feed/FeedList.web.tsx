import { useEffect, useState } from 'react';

import { failureText } from '../../core/failureText';
import { retryableLoad } from '../../core/retryableLoad';
import type { FeedListProps } from './feedListProps';
import { installFeedSheet } from './feedSheet.web';
import { CentredProgress, FeedFailureView } from './FeedStateViews';
import { windowedFeedList } from './WindowedFeedList.web';

// The windowing library is a chunk of its own: signing in never needs it, so the sign-in path does not carry its
// bytes. The feed screen asks for it as it opens (prepareFeedList), while its first page is still on the way.
const loadLibrary = retryableLoad(() => import('./virtualList.web'));
type List = ReturnType<typeof windowedFeedList>;
let loaded: List | null = null;

function fetchList(): Promise<List> {
  return loadLibrary().then((library) => (loaded ??= windowedFeedList(library)));
}

/** Called as the feed screen opens: the list's styles in place and its library on the way. */
export function prepareFeedList(): void {
  installFeedSheet();
  // A failure is kept by the load and shown, with Try again, once the list is to be drawn.
  fetchList().catch(() => undefined);
}

/** The loaded feed on the web: the windowed list once its library is here (at once, when it came before the page). */
export function FeedList(props: FeedListProps) {
  const [list, setList] = useState<{ readonly List: List | null; readonly failure?: unknown }>(() => ({
    List: loaded,
  }));
  useEffect(() => {
    if (list.List !== null || list.failure !== undefined) return;
    let live = true;
    fetchList().then(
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
    loadLibrary.forgetFailure();
    setList({ List: null });
  };
  return <FeedFailureView message={failureText(list.failure)} onRetry={retry} />;
}
