/*
 * Chooses the app state source once, at module load: Capacitor's app events natively, page
 * visibility in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { browserAppState } from './browser';
import { capacitorAppState } from './capacitor';
import type { AppStatePort } from './types';

export type { AppLifecycleState, AppStateListener, AppStatePort } from './types';

export const appState: AppStatePort = Capacitor.isNativePlatform() ? capacitorAppState : browserAppState;
