import { screen } from '@testing-library/react-native';

import { fakeAuthSource, renderRoot } from '../../test/renderRoot';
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

  it('loads the deferred part as soon as the welcome screen is up, without waiting for a timer', async () => {
    const repository = fakeAuthSource();
    await renderRoot({ repository });
    expect(screen.getByTestId('get-started')).toBeTruthy();
    expect(loadDeferredModules).toHaveBeenCalled();
  });
});
