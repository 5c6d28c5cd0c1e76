import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { PostsController } from '../data/PostsController';
import { PostsContext, ShellPostsContext, type ControllerSource } from '../data/controllerContexts';

export { ShellPostsHost } from './ShellPostsHost';

interface Props {
  /** Builds the controller on first use; tests pass one over a fake repository. */
  readonly create?: () => PostsController;
  /** The home shell's provider: screens pushed above the shell share its controller. */
  readonly shell?: boolean;
  readonly children?: ReactNode;
}

/** One `PostsController` for the screens below, created on first use and closed with the provider. */
export function PostsProvider({ create = () => new PostsController(), shell = false, children }: Props) {
  const instance = useRef<PostsController | null>(null);
  const [source] = useState<ControllerSource>(() => () => {
    instance.current ??= create();
    return instance.current;
  });
  const slot = useContext(ShellPostsContext);

  useEffect(() => {
    if (shell && slot) return slot.publish(source);
  }, [shell, slot, source]);

  useEffect(
    () => () => {
      instance.current?.close();
      instance.current = null;
    },
    [],
  );

  return <PostsContext.Provider value={source}>{children}</PostsContext.Provider>;
}
