import { useCallback, useEffect, useRef, useState } from 'react';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useNavigation } from 'expo-router';

import { holdBrowserBack, holdPageUnload } from './browserBack';

/** What a back press asks of a navigator: the header's back, the system's back, a swipe. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The saves holding their screens now, the newest last. */
const leaveHolds: { onRefused: () => void }[] = [];

/**
 * Asked before moving the person elsewhere by a way no back press takes (a desk's side rail, a
 * keyboard shortcut): while a save holds its screen, answers true and tells the newest hold that
 * someone tried, so it says why it stays; otherwise false, and the move may go ahead.
 */
export function refuseLeaving(): boolean {
  const held = leaveHolds.at(-1);
  if (!held) return false;
  held.onRefused();
  return true;
}

function holdLeaving(onRefused: () => void): () => void {
  const mine = { onRefused };
  leaveHolds.push(mine);
  return () => {
    const at = leaveHolds.indexOf(mine);
    if (at >= 0) leaveHolds.splice(at, 1);
  };
}

/** Shown on a form when a back press is refused because its save is still running. */
export const STILL_SAVING = 'Still saving. This screen stays open until the server answers.';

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

  useBrowserBackHold(active, () => latest.current());
}

/**
 * While `active`, the browser's back button calls `onBack` (nothing, when absent) instead of moving the
 * page, and so does a move by the side rail or a shortcut (`refuseLeaving`). For a sheet whose save
 * runs: the phone's back reaches the sheet itself, the browser's would take the whole screen away under
 * it. Needs no navigator, so a sheet drawn on its own holds as well.
 */
function useBrowserBackHold(active: boolean, onBack?: () => void) {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const releaseBack = holdBrowserBack(() => latest.current?.());
    const releaseLeaving = holdLeaving(() => latest.current?.());
    return () => {
      releaseBack();
      releaseLeaving();
    };
  }, [active]);
}

/**
 * While a sheet's save runs, the screen under it stays: the browser's back does nothing (the phone's
 * back reaches the sheet itself, which refuses it), and a browser asks before the page is left.
 * Needs no navigator, so a sheet drawn on its own holds as well. Pass the sheet's `open` with its busy
 * flag: a sheet closed on its answer stays busy (and drawn) until it opens anew, and must hold nothing
 * then, or the move the screen makes next (going back from a moved job) would be held too.
 */
export function useSheetSaveHold(saving: boolean): boolean {
  const [refused, setRefused] = useState(false);
  useBrowserBackHold(
    saving,
    useCallback(() => setRefused(true), []),
  );
  useUnloadHold(saving);
  // Answers whether the browser's back was refused while saving, for the sheet to say why it stays.
  return saving && refused;
}

/** While `active`, a browser asks before the page is closed, reloaded or left for another address. */
export function useUnloadHold(active: boolean) {
  useEffect(() => {
    if (!active) return;
    return holdPageUnload();
  }, [active]);
}

/**
 * A form whose save is running cannot be left: no back of any kind and no swipe, and a browser asks
 * before the page is left. Answers true once
 * someone tried while it ran, so the form can say why it stays (`STILL_SAVING`); false again when the
 * save has answered.
 */
export function useSaveHold(saving: boolean): boolean {
  const navigation = useNavigation();
  const [refused, setRefused] = useState(false);
  useBackGuard(
    saving,
    useCallback(() => setRefused(true), []),
  );
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !saving });
  }, [navigation, saving]);
  useUnloadHold(saving);
  return saving && refused;
}

/**
 * An add or edit form, which closes once its save succeeds: while the save runs it cannot be left
 * (`useSaveHold`, whose `refused` it answers); `exit`, called on success, lets go of the hold and then
 * runs `leave` (going back), only while the form is in front (`useWhenInFront`).
 */
export function useFormExit(
  saving: boolean,
  leave: () => void,
): { refused: boolean; exit: () => void } {
  const [exiting, setExiting] = useState(false);
  const refused = useSaveHold(saving && !exiting);
  const whenInFront = useWhenInFront();
  const latest = useRef(leave);
  useEffect(() => {
    latest.current = leave;
  });
  // After the drawing that let go of the hold, so the move is not held back by it.
  useEffect(() => {
    if (exiting) whenInFront(() => latest.current());
  }, [exiting, whenInFront]);
  const exit = useCallback(() => setExiting(true), []);
  return { refused, exit };
}

/**
 * For a screen that moves the person once its write answers (going back after a save, replacing a
 * wizard with the job): the move happens only while the screen is in front. An answer that arrives
 * after the person went elsewhere waits until they come back to it; one that arrives after the screen
 * has gone moves nobody. The data the answer brought is the caller's to keep either way.
 */
export function useWhenInFront(): (move: () => void) => void {
  const navigation = useNavigation();
  const pending = useRef<(() => void) | null>(null);
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    const stop = navigation.addListener('focus', () => {
      const move = pending.current;
      pending.current = null;
      move?.();
    });
    return () => {
      present.current = false;
      pending.current = null;
      stop();
    };
  }, [navigation]);
  return useCallback(
    (move: () => void) => {
      if (!present.current) return;
      if (navigation.isFocused()) move();
      else pending.current = move;
    },
    [navigation],
  );
}
