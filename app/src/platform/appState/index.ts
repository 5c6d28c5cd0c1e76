import { AppState, type AppStateStatus } from 'react-native';

import type { AppStatePlatform } from './types';

// React Native's AppState; on the web react-native-web answers it from the page's visibility.
export const appStatePlatform = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) listener();
    });
    return () => subscription.remove();
  },
} satisfies AppStatePlatform;
