import { StyleSheet } from 'react-native';

import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { waitingWriteCount } from '@/core/waitingWrites';
import { Button, confirm, T } from '@/ui';

import { waitingWritesText } from './waitingText';

/** Who is signed in (name and role) and "Sign out": the end of More, and of the side rail at a desk. */
export function AccountFooter() {
  const { me, signOut } = useSession();
  // On a slow line the server is given a few seconds to hear of it; the button says it is working.
  const leaving = useSubmit(signOut, { waits: false });
  if (!me) return null;
  return (
    <>
      <T role="caption" muted style={styles.caption}>
        {`${me.user.name} · ${me.user.role.name}`}
      </T>
      <Button
        kind="secondary"
        icon="log-out-outline"
        title="Sign out"
        busy={leaving.busy}
        onPress={() => {
          // Writes still waiting for the network are dropped by a sign-out: the person is asked first.
          const waiting = waitingWriteCount();
          if (waiting === 0) return void leaving.run();
          confirm(
            'Sign out?',
            waitingWritesText(waiting, 'sign out'),
            'Sign out',
            () => void leaving.run(),
            true,
          );
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center' },
});
