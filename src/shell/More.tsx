import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useSession } from '@/core/session';
import { Button, ListRow, Screen, Section, Select, T } from '@/ui';

import { menuSections } from './modules';

export function More() {
  const { me, can, location, switchLocation, signOut } = useSession();
  if (!me) return null;
  const locations = me.locations ?? [];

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
      {locations.length > 1 ? (
        <Select
          label="Working in"
          options={locations.map((entry) => ({ value: entry.id, label: entry.name }))}
          value={location?.id}
          onChange={(id) => {
            if (typeof id === 'number') void switchLocation(id);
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
        onPress={() => void signOut()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center' },
});
