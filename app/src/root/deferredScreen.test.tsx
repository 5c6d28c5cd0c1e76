import { act, fireEvent, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { EventLog } from '../core/eventLog';
import { retryableLoad } from '../core/retryableLoad';
import { FakeSecureStore } from '../core/secureStore/fake';
import { deferredComponent } from './deferredScreen';
import { RootErrorBoundary } from './RootErrorBoundary';

interface Modules {
  readonly Feed: () => React.JSX.Element;
}

const modules: Modules = { Feed: () => <Text>Feed</Text> };

afterEach(() => jest.restoreAllMocks());

describe('deferredComponent', () => {
  it('shows its fallback while its part loads, then the component as soon as the part is there', async () => {
    jest.useFakeTimers();
    try {
      let finish: (value: Modules) => void = () => undefined;
      const load = retryableLoad(() => new Promise<Modules>((resolve) => (finish = resolve)));
      const Feed = deferredComponent(load, (loaded) => loaded.Feed, <Text>Loading</Text>);
      await renderScreen(
        <Suspense fallback={<Text>Suspended</Text>}>
          <Feed />
        </Suspense>,
      );
      expect(screen.getByText('Loading')).toBeTruthy();
      finish(modules);
      // No timer runs: the component follows the part's arrival, nothing holds it back.
      await act(async () => undefined);
      expect(screen.getByText('Feed')).toBeTruthy();
      expect(screen.queryByText('Suspended')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the component in its first frame when its part has loaded already', async () => {
    const load = retryableLoad(() => Promise.resolve(modules));
    await load();
    const waited: string[] = [];
    const Waiting = ({ name }: { readonly name: string }) => {
      waited.push(name);
      return null;
    };
    const Feed = deferredComponent(load, (loaded) => loaded.Feed, <Waiting name="fallback" />);
    await renderScreen(
      <Suspense fallback={<Waiting name="suspended" />}>
        <Feed />
      </Suspense>,
    );
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(waited).toEqual([]);
  });

  it('recovers on Try again after its part failed to load (no network at the first try)', async () => {
    // React reports the error the boundary catches on the console; expected here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let online = false;
    const fetches = jest.fn(async () => {
      if (!online) throw new Error('Loading module deferredModules failed');
      return modules;
    });
    const load = retryableLoad(fetches);
    const Feed = deferredComponent(load, (loaded) => loaded.Feed);
    await renderScreen(
      <RootErrorBoundary log={new EventLog(new FakeSecureStore())} onRetry={load.forgetFailure}>
        <Suspense fallback={<Text>Loading</Text>}>
          <Feed />
        </Suspense>
      </RootErrorBoundary>,
    );
    expect(await screen.findByTestId('recover-screen')).toBeTruthy();
    // However often React rendered the failing tree, the part was fetched once.
    expect(fetches).toHaveBeenCalledTimes(1);

    online = true;
    await fireEvent.press(screen.getByTestId('recover-try-again'));
    expect(await screen.findByText('Feed')).toBeTruthy();
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
