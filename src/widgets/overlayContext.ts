/*
 * Hands the overlay controller down the component tree; without a provider above, one hook throws
 * and the other returns null, for components that can do without overlays.
 */
import { createContext, useContext } from 'react';
import type { OverlayController } from './overlayController';

export const OverlayContext = createContext<OverlayController | null>(null);

export function useOverlayController(): OverlayController {
  const controller = useContext(OverlayContext);
  if (!controller) throw new Error('Dialogs, sheets and messages need an <OverlayHost> above them');
  return controller;
}

export function useOptionalOverlayController(): OverlayController | null {
  return useContext(OverlayContext);
}
