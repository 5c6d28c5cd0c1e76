import { screen } from '@testing-library/react-native';

import { advance, fakeAuthSource, renderRoot } from '../../test/renderRoot';
import { DEFERRED_FETCH_DELAY_MS } from './AuthGate';
import { loadDeferredModules } from './loadDeferredModules';

jest.mock('./loadDeferredModules', () => {
  const actual = jest.requireActual<typeof import('./loadDeferredModules')>('./loadDeferredModules');
  const load = Object.assign(
    jest.fn(() => actual.loadDeferredModules()),
    { forgetFailure: actual.loadDeferredModules.forgetFailure, loaded: actual.loadDeferredModules.loaded },
  );
  return { loadDeferredModules: load };
});

describe('AuthGate and the deferred part of the app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(loadDeferredModules).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('loads the deferred part shortly after the welcome screen has painted', async () => {
    const repository = fakeAuthSource();
    await renderRoot({ repository });
    expect(screen.getByTestId('get-started')).toBeTruthy();
    // One frame, then the welcome picture's head start.
    await advance(16 + DEFERRED_FETCH_DELAY_MS + 20);
    expect(loadDeferredModules).toHaveBeenCalled();
  });
});
