import { Capacitor } from '@capacitor/core';
import { capacitorBackButton } from './capacitor';
import type { BackButtonPort } from './types';

export type { BackButtonPort } from './types';

/** Android's back button; null in a browser, where the page stack listens to the history instead. */
export const nativeBackButton: BackButtonPort | null = Capacitor.isNativePlatform()
  ? capacitorBackButton
  : null;
