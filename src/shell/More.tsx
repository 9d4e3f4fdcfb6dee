import { router } from 'expo-router';

import { useSession } from '@/core/session';
import { ListRow, Screen, Section } from '@/ui';

import { AccountFooter } from './AccountFooter';
import { menuSections } from './modules';
import { WorkingIn } from './WorkingIn';

export function More() {
  const { me, can } = useSession();
  if (!me) return null;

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
      <WorkingIn />
      <AccountFooter />
    </Screen>
  );
}
