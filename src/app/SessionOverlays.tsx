import { useEffect } from 'react';
import { useServices } from '../services/context';
import { useOverlayController } from '../widgets/overlayContext';

/**
 * When the session ends (a logout, a 401), every dialog and sheet drawn for it closes as if dismissed,
 * at once: a confirmation left over the login screen would still send its call, unauthenticated.
 */
export function SessionOverlays() {
  const { auth } = useServices();
  const overlays = useOverlayController();
  useEffect(() => {
    const hasSession = () => Boolean(auth.token && auth.user);
    let had = hasSession();
    return auth.subscribe(() => {
      const has = hasSession();
      if (had && !has) overlays.closeAll();
      had = has;
    });
  }, [auth, overlays]);
  return null;
}
