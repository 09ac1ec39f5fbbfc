import { App } from '@capacitor/app';
import { pluginSubscription } from '../pluginListener';
import type { AppStatePort } from './types';

export const capacitorAppState = {
  onChange(listener) {
    // appStateChange fires on the activity's resume and pause, which is what "foreground" means here.
    return pluginSubscription(
      (deliver) =>
        App.addListener('appStateChange', ({ isActive }) => deliver(isActive ? 'foreground' : 'background')),
      listener,
    );
  },
} satisfies AppStatePort;
