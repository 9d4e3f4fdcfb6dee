import { useEffect, useRef } from 'react';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useNavigation } from 'expo-router';

import { holdBrowserBack } from './browserBack';

/** What a back press asks of a navigator: the header's back, the system's back, a swipe. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * While `active`, going back from this screen (the header's back button, the phone's back, the browser's
 * back) calls `onBack` instead of leaving. Every other way off the screen (a replace, a sign-out) goes
 * ahead. A swipe back cannot be stopped once begun: the screen turns its gesture off while it holds.
 */
export function useBackGuard(active: boolean, onBack: () => void) {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  usePreventRemove(active, ({ data }) => {
    if (BACK_ACTIONS.has(data.action.type)) latest.current();
    else navigation.dispatch(data.action);
  });

  useEffect(() => {
    if (!active) return;
    return holdBrowserBack(() => latest.current());
  }, [active]);
}
