import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * The posts whose cards have come on screen (or next to it) in one list. Kept outside React state: a card
 * coming into view re-renders only its own picture, not the list and every card in it.
 */
export class NearScreenPosts {
  private readonly ids = new Set<number>();
  private readonly listeners = new Set<() => void>();

  /** Adds the posts; tells the listeners only when one is new. */
  add(ids: readonly number[]): void {
    const fresh = ids.filter((id) => !this.ids.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.ids.add(id);
    for (const listener of [...this.listeners]) listener();
  }

  has(id: number): boolean {
    return this.ids.has(id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The list's posts near the screen; none outside a list that tracks them (every card then loads its photo). */
export const NearScreenContext = createContext<NearScreenPosts | null>(null);

const always = () => true;
const noSubscription = () => () => undefined;

/** Whether the post's card is near the screen: always, unless it lies in a list that tracks it. */
export function useNearScreen(id: number): boolean {
  const posts = useContext(NearScreenContext);
  const subscribe = useCallback(
    (listener: () => void) => (posts ? posts.subscribe(listener) : noSubscription()),
    [posts],
  );
  const near = useCallback(() => (posts ? posts.has(id) : always()), [posts, id]);
  return useSyncExternalStore(subscribe, near, near);
}
