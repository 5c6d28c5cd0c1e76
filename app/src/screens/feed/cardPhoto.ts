import { useState } from 'react';

import { photoUrl } from '../../data/records/photoUrl';
import type { Post } from '../../data/records/Post';
import { useNearScreen } from './nearScreen';

/**
 * The photo a feed card shows now, with what to call when it fails to load; null while the card keeps its
 * category's drawing: when it is not to load yet (`load` false, or the card not near the screen), has no photo, or
 * its photo failed.
 */
export function useCardPhoto(post: Post, load: boolean): { readonly uri: string; readonly failed: () => void } | null {
  const [failed, setFailed] = useState<string | null>(null);
  const near = useNearScreen(post.id);
  const first = post.photos[0];
  const uri = first === undefined ? undefined : photoUrl(first);
  if (uri === undefined || !load || !near || failed === uri) return null;
  return { uri, failed: () => setFailed(uri) };
}
