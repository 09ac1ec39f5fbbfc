import { lazyPort } from '../lazyPort.ts';
import type { UrlLauncherPort } from './types.ts';

/** The platform's launcher, loaded with the first link opened (the login's privacy link). */
export const lazyUrlLauncher = lazyPort<UrlLauncherPort>(
  () => import('./index.ts').then((m) => m.urlLauncher),
  { canOpen: true, open: true },
);
