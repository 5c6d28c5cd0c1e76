import { registerRootComponent } from 'expo';

import { Entry } from './src/core/Entry';

registerRootComponent(Entry);
