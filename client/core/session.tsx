import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { tokenStore } from '../platform/tokenStore';
import { onTokenRejected } from './api';
import { accountApi } from './endpoints/account';
import { useToast } from './ToastProvider';
import { isAdministrator, type SessionUser } from './roles';

interface SessionValue {
  user: SessionUser | null;
  token: string | null;
  loading: boolean;
  login: (token: string, user: SessionUser) => Promise<void>;
  logout: () => Promise<void>;
  isAdmin: () => boolean;
}

const SessionContext = createContext<SessionValue | null>(null);

export const SESSION_ENDED_MESSAGE = 'আপনার সেশন শেষ হয়েছে, আবার লগইন করুন';

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<{ token: string | null; user: SessionUser | null }>({
    token: null,
    user: null,
  });
  const [loading, setLoading] = useState(true);
  const { showToast } = useToast();
  // The token whose refusal ends the session: none while signed out or while logging out.
  const live = useRef<string | null>(null);

  const open = useCallback((token: string, user: SessionUser) => {
    live.current = token;
    setSession({ token, user });
  }, []);

  // The backend refused the session's token (expired, revoked, password changed elsewhere): the app
  // signs out too, once however many requests were refused.
  useEffect(
    () =>
      onTokenRejected((token) => {
        if (token !== live.current) return;
        live.current = null;
        setSession({ token: null, user: null });
        // Queued behind the failing screen's own report of the refusal, so this text is the one left showing.
        setTimeout(() => showToast(SESSION_ENDED_MESSAGE, 'warning'), 0);
      }),
    [showToast],
  );

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const token = await tokenStore.readToken();
        const userJson = await tokenStore.readUser();
        if (token && userJson) {
          const user = JSON.parse(userJson) as SessionUser;
          if (active) open(token, user);
        }
      } catch (error) {
        console.warn('Session restore error:', error);
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [open]);

  const login = useCallback(
    async (token: string, user: SessionUser) => {
      await tokenStore.writeToken(token);
      await tokenStore.writeUser(JSON.stringify(user));
      open(token, user);
    },
    [open],
  );

  const logout = useCallback(async () => {
    live.current = null;
    try {
      await accountApi.logout();
    } catch {
      // The device side of the session is cleared whatever the backend says.
    }
    await tokenStore.clear().catch((error: unknown) => console.warn('Logout storage error:', error));
    setSession({ token: null, user: null });
  }, []);

  const isAdmin = useCallback(() => isAdministrator(session.user), [session.user]);

  const value = useMemo(
    () => ({ ...session, loading, login, logout, isAdmin }),
    [session, loading, login, logout, isAdmin],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useAuth(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
