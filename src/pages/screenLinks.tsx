/**
 * What pages open or load ahead that belongs to the app's own list of screens: the app layer hands it
 * down here, so that no page reaches up into it.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface ScreenLinks {
  /** Starts loading what a session opens on; resolves when it is there (or has failed). */
  preloadHome(): Promise<void>;
  /** The plan history as a page of its own, above the current one. */
  historyPage(): ReactNode;
}

const noLinks: ScreenLinks = {
  preloadHome: () => Promise.resolve(),
  historyPage: () => {
    throw new Error('historyPage() outside <ScreenLinksProvider>');
  },
};

const ScreenLinksContext = createContext<ScreenLinks>(noLinks);

export function ScreenLinksProvider({ links, children }: { links: ScreenLinks; children: ReactNode }) {
  return <ScreenLinksContext.Provider value={links}>{children}</ScreenLinksContext.Provider>;
}

export function useScreenLinks(): ScreenLinks {
  return useContext(ScreenLinksContext);
}
