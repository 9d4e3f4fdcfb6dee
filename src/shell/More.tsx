import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { waitingWriteCount } from '@/core/waitingWrites';
import { Button, confirm, ListRow, Notice, Screen, Section, Select, T } from '@/ui';

import { menuSections } from './modules';
import { waitingWritesText } from './waitingText';

export function More() {
  const { me, can, location, switchLocation, signOut } = useSession();
  // The name of the location a failed switch was meant to reach.
  const [notSwitched, setNotSwitched] = useState<string | null>(null);
  // On a slow line the server is given a few seconds to hear of it; the button says it is working.
  const leaving = useSubmit(signOut, { waits: false });
  if (!me) return null;
  const locations = me.locations ?? [];

  async function choose(id: number) {
    setNotSwitched(null);
    const switched = await switchLocation(id);
    if (!switched && id !== location?.id) {
      setNotSwitched(locations.find((entry) => entry.id === id)?.name ?? 'that location');
    }
  }

  return (
    <Screen>
      {menuSections(me, can).map((section) => (
        <Section key={section.title} title={section.title}>
          {section.entries.map((entry) => (
            <ListRow
              key={entry.label}
              icon={entry.icon}
              title={entry.label}
              subtitle={entry.hint}
              onPress={() => router.push(entry.href)}
            />
          ))}
        </Section>
      ))}
      {notSwitched && locations.length > 1 ? (
        <Notice>{notSwitchedText(notSwitched, location?.name)}</Notice>
      ) : null}
      {locations.length > 1 ? (
        <Select
          label="Working in"
          options={locations.map((entry) => ({ value: entry.id, label: entry.name }))}
          value={location?.id}
          onChange={(id) => {
            if (typeof id === 'number') void choose(id);
          }}
          hint="Repairs, payments and expenses you record go to this location."
        />
      ) : null}
      <T role="caption" muted style={styles.caption}>
        {`${me.user.name} · ${me.user.role.name}`}
      </T>
      <Button
        kind="secondary"
        icon="log-out-outline"
        title="Sign out"
        busy={leaving.busy}
        onPress={() => {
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
    </Screen>
  );
}

function notSwitchedText(wanted: string, current: string | undefined): string {
  const still = current
    ? ` You are still working in ${current}, and what you record goes there.`
    : '';
  return `Could not switch to ${wanted}.${still} Try again in a moment.`;
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center' },
});
