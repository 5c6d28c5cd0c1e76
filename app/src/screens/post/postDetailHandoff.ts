import type { Controller } from '../../core/controller';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';

/**
 * What an opener hands to the detail screen beyond its route parameters: objects that do not
 * belong in a URL. A reloaded page finds nothing here and opens the post by its id.
 */
export interface PostDetailHandoff {
  readonly post?: Post;
  /** The opener's controller, shared with the detail; without one the detail makes its own. */
  readonly controller?: Controller<PostsEvent, PostsState>;
  /** Told when the detail closes; true after the post was deleted. */
  readonly onResult?: (deleted: boolean) => void;
}

const pending = new Map<string, PostDetailHandoff>();
let counter = 0;

/** Keeps a handoff until its screen is gone; the key goes into the route. */
export function putHandoff(handoff: PostDetailHandoff): string {
  counter += 1;
  const key = String(counter);
  pending.set(key, handoff);
  return key;
}

export function readHandoff(key: string | undefined): PostDetailHandoff | undefined {
  return key === undefined ? undefined : pending.get(key);
}

export function dropHandoff(key: string | undefined): void {
  if (key !== undefined) pending.delete(key);
}
