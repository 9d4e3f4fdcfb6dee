import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { ApiError, api, setApiLocation, setSignedOutHandler } from './api';
import { getStoredLocation, getToken, setStoredLocation, setToken } from './credentials';
import { formatMoney } from './format';
import type { Permission } from './permissions';
import { DEFAULT_SETTINGS, type Amount, type Me, type Ref } from './types';

/** undefined while the first load runs, null when signed out, the user record when signed in. */
export type MeState = Me | null | undefined;

export type Session = {
  me: MeState;
  signIn: (identifier: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  refresh: () => Promise<void>;
  can: (...permissions: Permission[]) => boolean;
  money: (amount: Amount | null | undefined) => string;
  location: Ref | null;
  switchLocation: (id: number) => Promise<void>;
};

const SessionContext = createContext<Session | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [me, setMe] = useState<MeState>(undefined);
  const meRef = useRef<MeState>(undefined);
  const update = useCallback((next: MeState) => {
    meRef.current = next;
    setMe(next);
  }, []);

  const refresh = useCallback(async () => {
    try {
      const token = await getToken();
      if (!token) {
        update(null);
        return;
      }
      setApiLocation(await getStoredLocation());
      const answer = await api<Me>('/auth/me');
      setApiLocation(answer?.locationId ?? null);
      update(answer);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 401) update(null);
      else if (meRef.current === undefined) update(null);
    }
  }, [update]);

  useEffect(() => {
    setSignedOutHandler(() => {
      void setToken(null).catch(() => undefined);
      update(null);
    });
    // refresh only sets state after its first await, so this start causes no cascading render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
    return () => setSignedOutHandler(null);
  }, [refresh, update]);

  const signIn = useCallback(
    async (identifier: string, password: string) => {
      const answer = await api<{ token: string }>('/auth/mobile/login', {
        method: 'POST',
        body: { identifier, password },
        token: null,
      });
      await setToken(answer.token);
      await refresh();
    },
    [refresh],
  );

  const signOut = useCallback(async () => {
    try {
      await api('/auth/logout', { method: 'POST', body: {} });
    } catch {
      // Signing out on this phone must work even when the server cannot be told.
    }
    try {
      await setToken(null);
    } finally {
      update(null);
    }
  }, [update]);

  const switchLocation = useCallback(
    async (id: number) => {
      await setStoredLocation(id);
      await refresh();
    },
    [refresh],
  );

  const value = useMemo<Session>(() => {
    const granted = new Set<string>(me?.permissions ?? []);
    const settings = me?.settings ?? DEFAULT_SETTINGS;
    const location = me?.locations?.find((entry) => entry.id === me.locationId) ?? null;
    return {
      me,
      signIn,
      signOut,
      refresh,
      switchLocation,
      can: (...permissions) => permissions.some((permission) => granted.has(permission)),
      money: (amount) => formatMoney(amount, settings.currency, settings.locale),
      location,
    };
  }, [me, signIn, signOut, refresh, switchLocation]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
