import type { ReactNode } from 'react';

import { useSession } from '@/core/session';

/** Draws its children only while signed in, as the app's gate does. */
export function SignedIn({ children }: { children: ReactNode }) {
  const { me } = useSession();
  return me ? children : null;
}
