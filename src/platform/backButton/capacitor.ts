import { App } from '@capacitor/app';
import type { BackButtonPort } from './types';

export const capacitorBackButton = {
  subscribe(listener) {
    // Registering any listener turns off the WebView's own history back, which is what we want:
    // the page stack decides what back means.
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies BackButtonPort;
