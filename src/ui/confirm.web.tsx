import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { T } from './T';
import { RADIUS, shadowStyle, SPACE, useTheme } from './theme';

type Request = {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  destructive: boolean;
};

type State = { queue: Request[]; hosts: number[] };

let state: State = { queue: [], hosts: [] };
const listeners = new Set<() => void>();
let nextHost = 1;

function update(next: State) {
  state = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Asks before a destructive or irreversible step; returns at once. "Cancel" only closes the
 * dialog; the confirming button closes it and runs `onConfirm`. The browser has no alert with
 * custom buttons, so a mounted `DialogHost` draws the dialog inside the page.
 */
export function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  onConfirm: () => void,
  destructive = false,
): void {
  if (state.hosts.length === 0) {
    // No host mounted: the browser's own dialog still asks, with its own button names.
    if (typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`)) onConfirm();
    return;
  }
  update({
    ...state,
    queue: [...state.queue, { title, message, confirmLabel, onConfirm, destructive }],
  });
}

function settle(run: boolean) {
  const [current, ...rest] = state.queue;
  if (!current) return;
  update({ ...state, queue: rest });
  if (run) current.onConfirm();
}

/** Mount once near the root. Should several be mounted, only the first draws. */
export function DialogHost() {
  const [id] = useState(() => nextHost++);
  useEffect(() => {
    update({ ...state, hosts: [...state.hosts, id] });
    return () => update({ ...state, hosts: state.hosts.filter((host) => host !== id) });
  }, [id]);
  const snapshot = useSyncExternalStore(subscribe, () => state);
  const current = snapshot.hosts[0] === id ? snapshot.queue[0] : undefined;
  // Drawn only while asking: a page layer made later lies above the earlier ones, so the question
  // must be made after the sheet or photo it is asked from, not once at start.
  return current ? <ConfirmDialog request={current} /> : null;
}

function ConfirmDialog({ request }: { request?: Request }) {
  const theme = useTheme();
  return (
    <Modal
      transparent
      visible={!!request}
      animationType="fade"
      onRequestClose={() => settle(false)}
    >
      <View style={[styles.veil, { backgroundColor: theme.veil }]}>
        {request ? (
          <View
            role="alertdialog"
            aria-modal
            aria-label={request.title}
            style={[
              styles.panel,
              { backgroundColor: theme.bg, borderColor: theme.glassEdge },
              shadowStyle(theme),
            ]}
          >
            <T role="heading">{request.title}</T>
            <T role="body" muted>
              {request.message}
            </T>
            <View style={styles.buttons}>
              <Button
                kind="secondary"
                title="Cancel"
                onPress={() => settle(false)}
                style={styles.button}
              />
              <Button
                kind={request.destructive ? 'danger' : 'primary'}
                title={request.confirmLabel}
                onPress={() => settle(true)}
                style={styles.button}
              />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,

    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACE.xxl,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    borderRadius: RADIUS.surface,
    borderWidth: 1,
    padding: SPACE.xl,
    gap: SPACE.md,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: SPACE.sm, marginTop: SPACE.sm },
  button: { flexGrow: 1, flexBasis: 0 },
});
