import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CurrentLanguageProvider } from '../src/core/strings/CurrentLanguage';
import { MessageProvider } from '../src/ui/MessageBar';
import { FakeSecureStore } from '../src/core/secureStore/fake';
import { TileMapProvider } from '../src/platform/tileMap/TileMapContext';
import type { TileMapComponent } from '../src/platform/tileMap/types';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** What every screen has above it in the app: safe-area metrics, the language and the message bar. */
export function ScreenFrame({
  children,
  language = 'en',
}: {
  readonly children: ReactElement;
  readonly language?: string;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <CurrentLanguageProvider initialLanguage={language} store={new FakeSecureStore()}>
        <MessageProvider>{children}</MessageProvider>
      </CurrentLanguageProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen inside the app's frame. */
export function renderScreen(ui: ReactElement, language = 'en') {
  return render(<ScreenFrame language={language}>{ui}</ScreenFrame>);
}

/** Renders a screen that draws maps, with `TileMap` (a fake from `createFakeTileMap`) in place of the real map. */
export function renderMapScreen(ui: ReactElement, TileMap: TileMapComponent, language = 'en') {
  return renderScreen(<TileMapProvider value={TileMap}>{ui}</TileMapProvider>, language);
}
