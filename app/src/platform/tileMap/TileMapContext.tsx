import { createContext, createElement, useContext } from 'react';

import { TileMap } from './index';
import type { TileMapComponent, TileMapProps } from './types';

const TileMapContext = createContext<TileMapComponent>(TileMap);

/** Puts another map component (a test fake) under every screen below it. */
export const TileMapProvider = TileMapContext.Provider;

/** The map component screens draw: the platform's own unless a provider gives another. */
export function useTileMap(): TileMapComponent {
  return useContext(TileMapContext);
}

/** The map of the nearest provider (the platform's own by default). */
export function TileMapView(props: TileMapProps) {
  return createElement(useTileMap(), props);
}
