/*
 * Registers Entry as the app's root component, through Expo.
 */
import { registerRootComponent } from 'expo';

import { Entry } from './src/root/Entry';

registerRootComponent(Entry);
