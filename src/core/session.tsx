import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { maybeFields, unreadable } from './answers';
import { ApiError, api, setApiLocation, setSignedOutHandler } from './api';
import { getStoredLocation, getToken, setStoredLocation, setToken } from './credentials';
import { formatMoney } from './format';
import { readMe, shopSettings } from './meRecord';
import { SessionContext } from './sessionContext';
import type { Permission } from './permissions';
import { writeKey } from './submit';
import type { Amount, Me, Ref } from './types';
import { dropWaitingWrites } from './waitingWrites';

/** undefined while the first load runs, null when signed out, the user record when signed in. */
export type MeState = Me | null | undefined;

export type Session = {
  me: MeState;
  signIn: (identifier: string, password: string) => Promise<void>;
  /** Why the server ended the last session, when the sign-in screen must say it (a suspended shop). */
  signedOutBecause?: string | null;
  signOut: () => Promise<void>;
  refresh: () => Promise<void>;
  can: (...permissions: Permission[]) => boolean;
  money: (amount: Amount | null | undefined) => string;
  location: Ref | null;
  /** Answers false when the switch did not happen; the app then still works in the old location. */
  switchLocation: (id: number) => Promise<boolean>;
};

/** The server's code for a session of a shop that Vendrel has suspended. */
const SUSPENDED = 'business_suspended';

/** How long sign-out waits to tell the server before it signs out on this phone alone. */
export const LOGOUT_WAIT_MS = 4000;

type LoadOutcome = 'loaded' | 'failed' | 'signed out' | 'dropped';

export function SessionProvider({ children }: { children: ReactNode }) {
  const [me, setMe] = useState<MeState>(undefined);
  const meRef = useRef<MeState>(undefined);
  const update = useCallback((next: MeState) => {
    meRef.current = next;
    setMe(next);
  }, []);

  // Counts sign-outs (by the user or by a 401): a load of the user begun before one is dropped, so a
  // late answer cannot sign the user back in while the token is gone.
  const signOuts = useRef(0);
  const signedOut = useCallback(() => {
    signOuts.current++;
    // A write still waiting for the network was the signed-out person's: it is never sent, neither
    // under no token nor under the next person's.
    dropWaitingWrites();
    update(null);
  }, [update]);
  const [signedOutBecause, setSignedOutBecause] = useState<string | null>(null);

  // Why the last load did not load; a sign-in hands it to the person who pressed.
  const loadFailure = useRef<unknown>(null);

  const load = useCallback(async (): Promise<LoadOutcome> => {
    const epoch = signOuts.current;
    const dropped = () => epoch !== signOuts.current;
    try {
      const token = await getToken();
      if (dropped()) return 'dropped';
      if (!token) {
        update(null);
        return 'signed out';
      }
      const stored = await getStoredLocation();
      if (dropped()) return 'dropped';
      setApiLocation(stored);
      const answer = readMe(await api('/auth/me'));
      if (dropped()) return 'dropped';
      setApiLocation(answer.locationId ?? null);
      update(answer);
      return 'loaded';
    } catch (failure) {
      if (dropped()) return 'dropped';
      loadFailure.current = failure;
      if (failure instanceof ApiError && failure.status === 401) {
        update(null);
        return 'signed out';
      }
      if (meRef.current === undefined) update(null);
      return 'failed';
    }
  }, [update]);

  const refresh = useCallback(async () => {
    await load();
  }, [load]);

  useEffect(() => {
    setSignedOutHandler((reason) => {
      void setToken(null).catch(() => undefined);
      // Only what the person must act on is said: any other ended session just shows sign-in.
      if (reason.code === SUSPENDED) setSignedOutBecause(reason.message);
      signedOut();
    });
    // load only sets state after its first await, so this start causes no cascading render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => setSignedOutHandler(null);
  }, [load, signedOut]);

  const signIn = useCallback(
    async (identifier: string, password: string) => {
      setSignedOutBecause(null);
      const answer = await api<unknown>('/auth/mobile/login', {
        method: 'POST',
        body: { identifier, password },
        token: null,
      });
      const token = maybeFields(answer)?.token;
      if (typeof token !== 'string' || !token.trim()) throw unreadable();
      await setToken(token);
      const outcome = await load();
      // Signed in on the server but not here: the form says why instead of coming back without a word.
      if (outcome === 'failed' || outcome === 'signed out') throw loadFailure.current;
    },
    [load],
  );

  const signOut = useCallback(async () => {
    signOuts.current++;
    dropWaitingWrites();
    // Signing out on this phone must work even when the server cannot be told, or answers late.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOGOUT_WAIT_MS);
    });
    const told = api('/auth/logout', { method: 'POST', body: {}, idempotencyKey: writeKey() }).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([told, waited]);
    clearTimeout(timer);
    // A store that cannot delete keeps the token for the next start; this run is signed out anyway.
    await setToken(null).catch(() => undefined);
    signedOut();
  }, [signedOut]);

  const switchLocation = useCallback(
    async (id: number) => {
      const before = meRef.current?.locationId ?? null;
      try {
        await setStoredLocation(id);
      } catch {
        return false;
      }
      const outcome = await load();
      if (outcome === 'loaded') return true;
      if (outcome === 'failed') {
        // The record still names the old location: requests and the next start must use it too.
        setApiLocation(before);
        if (before !== null) await setStoredLocation(before).catch(() => undefined);
      }
      return false;
    },
    [load],
  );

  const value = useMemo<Session>(() => {
    const granted = new Set<string>(me?.permissions ?? []);
    const settings = shopSettings(me);
    const location = me?.locations?.find((entry) => entry.id === me.locationId) ?? null;
    return {
      me,
      signIn,
      signedOutBecause,
      signOut,
      refresh,
      switchLocation,
      can: (...permissions) => permissions.some((permission) => granted.has(permission)),
      money: (amount) => formatMoney(amount, settings.currency, settings.locale),
      location,
    };
  }, [me, signIn, signedOutBecause, signOut, refresh, switchLocation]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
