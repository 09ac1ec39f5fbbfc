import { LoginPage } from '../pages/auth/LoginPage';
import { MainShell } from './MainShell';
import { useAuth } from './services';

/** The session gate: the login screen without a session, the main shell with one. */
export function AuthWrapper() {
  const auth = useAuth();
  return auth.token && auth.user ? <MainShell /> : <LoginPage />;
}
