import { screen } from '@testing-library/react-native';

import { advance, fakeAuthSource, renderRoot } from '../../test/renderRoot';
import { loadDeferredModules } from './loadDeferredModules';

jest.mock('./loadDeferredModules', () => {
  const actual = jest.requireActual<typeof import('./loadDeferredModules')>('./loadDeferredModules');
  const load = Object.assign(
    jest.fn(() => actual.loadDeferredModules()),
    { forgetFailure: actual.loadDeferredModules.forgetFailure },
  );
  return { loadDeferredModules: load };
});

describe('AuthGate and the deferred part of the app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(loadDeferredModules).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('loads the deferred part once the welcome screen has painted', async () => {
    const repository = fakeAuthSource();
    await renderRoot({ repository });
    expect(screen.getByTestId('get-started')).toBeTruthy();
    await advance(100);
    expect(loadDeferredModules).toHaveBeenCalled();
  });
});
