export type PostIdListener = (postId: number) => void;

/** A broadcast stream of post ids: every listener gets every id added after it subscribed. */
export class PostIdStream {
  private readonly listeners = new Set<PostIdListener>();

  /** Returns the function that ends the subscription. */
  subscribe(listener: PostIdListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(postId: number): void {
    for (const listener of [...this.listeners]) listener(postId);
  }
}

/** A post id left for the authentication gate: set by a tap, taken (and cleared) once. */
export class PendingPostId {
  private value: number | null = null;

  get current(): number | null {
    return this.value;
  }

  set(postId: number): void {
    this.value = postId;
  }

  /** The id, cleared as it is handed out. */
  take(): number | null {
    const taken = this.value;
    this.value = null;
    return taken;
  }
}

/** The post id of a tap that started or reached the app, until the gate takes it. */
export const pendingNotificationPostId = new PendingPostId();

/** The post ids of taps while the app runs; the gate opens each. */
export const notificationTaps = new PostIdStream();
