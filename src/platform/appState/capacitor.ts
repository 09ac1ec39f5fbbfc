import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStatePort } from './types';

export const capacitorAppState = {
  onChange(listener) {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    // appStateChange fires on the activity's resume and pause, which is what "foreground" means here.
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? 'foreground' : 'background');
    }).then(
      (h) => {
        // The screen may already have gone while the plugin was registering the listener.
        if (removed) void h.remove();
        else handle = h;
      },
      () => undefined,
    );
    return () => {
      removed = true;
      if (handle) void handle.remove();
      handle = null;
    };
  },
} satisfies AppStatePort;
