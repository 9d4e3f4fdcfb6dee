import { StyleSheet } from 'react-native';

import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { Button, T } from '@/ui';

/** Who is signed in (name and role) and "Sign out": the end of More, and of the side rail at a desk. */
export function AccountFooter() {
  const { me, signOut } = useSession();
  // On a slow line the server is given a few seconds to hear of it; the button says it is working.
  const leaving = useSubmit(signOut);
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
        onPress={() => void leaving.run()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center' },
});
