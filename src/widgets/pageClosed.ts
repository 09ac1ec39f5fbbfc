import type { Navigator } from './navigator';

/** Resolves once the page `key` is no longer in the stack (at once when it is already gone). */
export function pageClosed(navigator: Navigator, key: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (navigator.pages.some((page) => page.key === key)) return false;
      stop();
      resolve();
      return true;
    };
    const stop = navigator.subscribe(() => void check());
    check();
  });
}
