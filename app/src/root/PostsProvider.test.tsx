import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PostsController } from '../data/PostsController';
import type { PostSource } from '../data/PostRepository';
import { usePostsController } from '../data/controllerContexts';
import { PostsProvider, ShellPostsHost } from './PostsProvider';

const seen: PostsController[] = [];

function Consumer({ label }: { readonly label: string }) {
  seen.push(usePostsController());
  return <Text>{label}</Text>;
}

function factory() {
  const created: PostsController[] = [];
  const create = jest.fn(() => {
    const controller = new PostsController({} as PostSource);
    created.push(controller);
    return controller;
  });
  return { create, created };
}

/** A shell-like subtree that can be taken away while a "pushed" screen stays. */
function ShellAndPushed({ create }: { readonly create: () => PostsController }) {
  const [shellShown, setShellShown] = useState(true);
  const [pushed, setPushed] = useState(false);
  return (
    <ShellPostsHost>
      {shellShown ? (
        <PostsProvider shell create={create}>
          <Consumer label="shell" />
        </PostsProvider>
      ) : null}
      {pushed ? <Consumer label="pushed" /> : null}
      <Pressable accessibilityRole="button" onPress={() => setPushed(true)}>
        <Text>push</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setShellShown(false)}>
        <Text>sign out</Text>
      </Pressable>
    </ShellPostsHost>
  );
}

describe('PostsProvider', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it('creates its controller on first use only, once for every screen below it', async () => {
    const { create } = factory();
    await render(
      <PostsProvider create={create}>
        <Text>nothing reads it</Text>
      </PostsProvider>,
    );
    expect(create).not.toHaveBeenCalled();

    await render(
      <PostsProvider create={create}>
        <Consumer label="feed" />
        <Consumer label="map" />
      </PostsProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBe(seen[1]);
  });

  it('closes its controller when it goes away', async () => {
    const { create, created } = factory();
    const view = await render(
      <PostsProvider create={create}>
        <Consumer label="feed" />
      </PostsProvider>,
    );
    await view.unmount();
    expect(created[0]?.isClosed).toBe(true);
  });

  it("gives a screen pushed above the home shell the shell's controller, which stays its own", async () => {
    const { create, created } = factory();
    await render(<ShellAndPushed create={create} />);
    await fireEvent.press(screen.getByText('push'));
    expect(seen.at(-1)).toBe(created[0]);

    // Signing out takes the shell away; the pushed screen still renders with what it had.
    await fireEvent.press(screen.getByText('sign out'));
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(seen.at(-1)).toBe(created[0]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lets a screen have a controller of its own under its own provider', async () => {
    const shell = factory();
    const own = factory();
    await render(
      <ShellPostsHost>
        <PostsProvider shell create={shell.create}>
          <Consumer label="shell" />
        </PostsProvider>
        <PostsProvider create={own.create}>
          <Consumer label="opened from a notification" />
        </PostsProvider>
      </ShellPostsHost>,
    );
    expect(seen).toEqual([shell.created[0], own.created[0]]);
  });

  it('refuses to be read outside a provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Consumer label="lost" />)).rejects.toThrow(
      'usePostsController must be used inside <PostsProvider>',
    );
  });
});
