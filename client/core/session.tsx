import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { tokenStore } from '../platform/tokenStore';
import { accountApi } from './endpoints/account';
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<{ token: string | null; user: SessionUser | null }>({
    token: null,
    user: null,
  });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const token = await tokenStore.readToken();
        const userJson = await tokenStore.readUser();
        if (token && userJson) {
          const user = JSON.parse(userJson) as SessionUser;
          if (active) setSession({ token, user });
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
  }, []);

  const login = useCallback(async (token: string, user: SessionUser) => {
    await tokenStore.writeToken(token);
    await tokenStore.writeUser(JSON.stringify(user));
    setSession({ token, user });
  }, []);

  const logout = useCallback(async () => {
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
