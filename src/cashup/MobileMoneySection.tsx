import { StyleSheet, View } from 'react-native';

import { formatDateTime, plural } from '@/core/format';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { Badge, Button, Icon, ListRow, Section, SPACE, useTheme } from '@/ui';

import type { MobileMoneyLine } from './types';

export type MobileMoneySectionProps = {
  lines: MobileMoneyLine[];
  seen: ReadonlySet<number>;
  /** Absent on a closed day: the ticks are shown as they were kept. */
  onToggle?: (id: number) => void;
  /** Offered on each payment without a reference. */
  onAddReference?: (line: MobileMoneyLine) => void;
};

/** The day's mobile money, each payment to tick once it has been seen in the wallet. */
export function MobileMoneySection({
  lines,
  seen,
  onToggle,
  onAddReference,
}: MobileMoneySectionProps) {
  const { money } = useSession();
  const theme = useTheme();
  const { locale } = useStoreSettings();
  const ticked = lines.filter((line) => seen.has(line.id)).length;
  const footer =
    lines.length === 0
      ? undefined
      : `${ticked} of ${plural(lines.length, 'payment')} seen in the wallet.${
          onToggle ? ' Tick each one once you have found it there.' : ''
        }`;
  return (
    <Section title="Mobile money" footer={footer}>
      {lines.length === 0 ? (
        <ListRow title="No mobile money was taken this day." />
      ) : (
        lines.map((line) => {
          const isSeen = seen.has(line.id);
          return (
            <View key={line.id}>
              <ListRow
                title={`${money(line.amount)} · ${line.reference ?? 'No reference'}`}
                subtitle={[
                  line.ticketNumber,
                  line.customerName,
                  formatDateTime(line.createdAt, locale),
                ]
                  .filter(Boolean)
                  .join(' · ')}
                checked={isSeen}
                chevron={false}
                disabled={!onToggle}
                onPress={onToggle ? () => onToggle(line.id) : undefined}
                right={
                  <View style={styles.end}>
                    {line.reference === null ? <Badge tone="amber">No reference</Badge> : null}
                    {line.afterClose ? <Badge tone="amber">After closing</Badge> : null}
                    <View
                      accessible
                      accessibilityRole="image"
                      accessibilityLabel={isSeen ? 'Seen in the wallet' : 'Not seen yet'}
                    >
                      <Icon
                        name={isSeen ? 'checkbox' : 'square-outline'}
                        size={26}
                        color={isSeen ? theme.primary : theme.muted}
                      />
                    </View>
                  </View>
                }
              />
              {line.reference === null && onAddReference ? (
                <View style={styles.action}>
                  <Button
                    kind="ghost"
                    title={`Add reference for ${money(line.amount)}`}
                    onPress={() => onAddReference(line)}
                  />
                </View>
              ) : null}
            </View>
          );
        })
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  end: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  action: { paddingHorizontal: SPACE.sm, paddingBottom: SPACE.xs },
});
