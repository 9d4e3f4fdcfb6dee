import { createContext, useContext } from 'react';

import { shopSettings } from './meRecord';
import type { Session } from './session';

export const SessionContext = createContext<Session | null>(null);

/** The shop's locale; its default where no session is drawn (a loader on its own). */
export function useShopLocale(): string {
  return shopSettings(useContext(SessionContext)?.me).locale;
}
