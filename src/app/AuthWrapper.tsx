import { useEffect, useRef, type ReactNode } from 'react';
import { LoginPage } from '../pages/auth/LoginPage';
import { useNavigator, useRoute } from '../widgets/navigator';
import { SignedInShell } from './screens';
import { useAuth } from '../services/context';

/** What the gate shows on either side of the session; tests put stand-ins in their place. */
export interface GateScreens {
  shell(): ReactNode;
  login(): ReactNode;
}

const defaultScreens: GateScreens = {
  shell: () => <SignedInShell.Screen />,
  login: () => <LoginPage />,
};

/** The session gate: the login screen without a session, the main shell with one. */
export function AuthWrapper({ screens = defaultScreens }: { screens?: GateScreens }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const { key } = useRoute();
  const hasSession = Boolean(auth.token && auth.user);
  const hadSession = useRef(hasSession);

  useEffect(() => {
    const ended = hadSession.current && !hasSession;
    hadSession.current = hasSession;
    if (!ended) return;
    // The session ended (a 401, a logout) while screens opened from the shell stood above the gate:
    // today's plan, a stop. The gate now shows the login screen underneath, and the shell that would
    // have cleared the stack is gone with the session, so the gate closes them itself.
    const own = navigator.pages.findIndex((page) => page.key === key);
    for (const page of navigator.pages.slice(own + 1).reverse()) navigator.closePage(page.key);
  }, [hasSession, navigator, key]);

  return hasSession ? screens.shell() : screens.login();
}
