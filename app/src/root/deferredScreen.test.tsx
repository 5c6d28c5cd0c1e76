import { fireEvent, screen } from '@testing-library/react-native';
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
  it('shows the fallback while its part loads, then the component', async () => {
    let finish: (value: Modules) => void = () => undefined;
    const load = retryableLoad(() => new Promise<Modules>((resolve) => (finish = resolve)));
    const Feed = deferredComponent(load, (loaded) => loaded.Feed);
    await renderScreen(
      <Suspense fallback={<Text>Loading</Text>}>
        <Feed />
      </Suspense>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    finish(modules);
    expect(await screen.findByText('Feed')).toBeTruthy();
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
