import { StyleSheet, View } from 'react-native';

import { formatDateTime } from '@/core/format';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { Badge, Card, Row, SPACE, T } from '@/ui';

import { minorOf, VERDICTS, verdictOf } from './rules';
import type { CashUpRecord } from './types';

/** The figures a close kept: what the drawer opened with, should have held, held, and the note. */
export function ClosedCard({ cashUp }: { cashUp: CashUpRecord }) {
  const { money } = useSession();
  const { locale } = useStoreSettings();
  const difference = minorOf(cashUp.difference);
  const verdict = difference === null ? null : VERDICTS[verdictOf(difference)];
  const closed = [
    cashUp.closedBy ? `Closed by ${cashUp.closedBy.name}` : 'Closed',
    formatDateTime(cashUp.closedAt, locale),
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Card>
      <View style={styles.heading}>
        <T role="heading" style={styles.title}>
          Cash-up
        </T>
        {verdict ? <Badge tone={verdict.tone}>{verdict.label}</Badge> : null}
      </View>
      <Row label="Opening float" value={money(cashUp.openingFloat)} />
      <Row label="Cash taken" value={`+ ${money(cashUp.cashTaken)}`} />
      <Row label="Cash expenses" value={`− ${money(cashUp.cashExpenses)}`} />
      <Row label="Expected in the drawer" value={money(cashUp.expectedCash)} strong />
      <Row label="Counted" value={money(cashUp.countedCash)} strong />
      <Row label="Difference" value={money(cashUp.difference)} />
      {cashUp.note ? <Row label="Note" value={cashUp.note} /> : null}
      <T role="caption" muted>
        {closed}
      </T>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  title: { flex: 1 },
});
