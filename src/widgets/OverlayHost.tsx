/**
 * Draws dialogs, bottom sheets and the transient message above the app, and gives the screens below it
 * `useDialogs()`, `useBottomSheets()` and `useMessages()`. Place it inside the NavigatorProvider so that
 * the back action reaches open modals first:
 *
 *   <NavigatorProvider navigator={nav} backButton={back}>
 *     <OverlayHost><NavigatorView /></OverlayHost>
 *   </NavigatorProvider>
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BottomSheetView } from './bottomSheet';
import { DialogView } from './dialog';
import { useOptionalNavigator, type Navigator } from './navigator';
import { OverlayContext } from './overlayContext';
import { OverlayController } from './overlayController';
import { MessageView } from './snackbar';
import './overlay.css';

export interface OverlayHostProps {
  /** A controller made elsewhere (tests, or code outside React that shows messages); one of its own otherwise. */
  controller?: OverlayController;
  /** The page stack whose back action open modals take first; the one from context by default. */
  navigator?: Navigator;
  children?: ReactNode;
}

export function OverlayHost({ controller: given, navigator: givenNavigator, children }: OverlayHostProps) {
  const [own] = useState(() => new OverlayController());
  const controller = given ?? own;
  const contextNavigator = useOptionalNavigator();
  const navigator = givenNavigator ?? contextNavigator;
  useSyncExternalStore(controller.subscribe, controller.getVersion);

  useEffect(() => {
    if (!navigator) return undefined;
    return navigator.addBackInterceptor(() => controller.handleBack());
  }, [navigator, controller]);

  useEffect(() => {
    if (!navigator) return undefined;
    // The stack was reset (its first page replaced, as when the login screen takes everything's
    // place): the dialogs and sheets of the pages that went must not stay over the new one.
    let firstPage = navigator.pages[0]?.key;
    return navigator.subscribe(() => {
      const now = navigator.pages[0]?.key;
      if (now === firstPage) return;
      firstPage = now;
      controller.closeAll();
    });
  }, [navigator, controller]);

  const modals = controller.modals;
  const message = controller.message;
  const modalOpen = modals.length > 0;

  return (
    <OverlayContext.Provider value={controller}>
      <div className="k-overlay-app" inert={modalOpen} aria-hidden={modalOpen || undefined}>
        {children}
      </div>
      {modals.map((entry, i) => {
        const isTop = i === modals.length - 1;
        return entry.kind === 'dialog' ? (
          <DialogView key={entry.id} entry={entry} controller={controller} isTop={isTop} />
        ) : (
          <BottomSheetView key={entry.id} entry={entry} controller={controller} isTop={isTop} />
        );
      })}
      {/* After the modals: a message about an open dialog or sheet is read above it. */}
      {message && <MessageView key={message.id} message={message} bottomInset={controller.bottomInset} />}
    </OverlayContext.Provider>
  );
}
