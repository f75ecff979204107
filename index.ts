import { registerRootComponent } from 'expo';

import { ORVYMobileApp } from './app';

registerRootComponent(ORVYMobileApp);
