import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { useAuthController } from '../data/controllerContexts';
import { AuthProvider } from './AuthProvider';
import { loadDeferredModules } from './loadDeferredModules';

describe('AuthProvider with the controller of the deferred part', () => {
  it('hands a component drawn once the part has loaded the controller in its first frame, made at once', async () => {
    await loadDeferredModules();
    const waited: string[] = [];
    const Waiting = () => {
      waited.push('suspended');
      return null;
    };
    const Reader = () => <Text>{useAuthController().state.type}</Text>;
    await render(
      <AuthProvider>
        <Suspense fallback={<Waiting />}>
          <Reader />
        </Suspense>
      </AuthProvider>,
    );
    // The stored session's check has started: the controller was made with its first read.
    expect(screen.getByText(/^Auth(Loading|Unauthenticated)$/)).toBeTruthy();
    expect(waited).toEqual([]);
  });
});
