import { StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { Card, Field, Row, SPACE, Stat, T } from '@/ui';

import { CashExpenseLines } from './CashExpenseLines';
import {
  amountProblem,
  needsNote,
  VERDICTS,
  verdictText,
  type Drawer,
  type DrawerForm,
} from './rules';
import type { CashUpDay } from './types';

export const NOTE_LIMIT = 500;
export const NOTE_NEEDED = 'Say why the drawer is short or over';

export type DrawerCardProps = {
  view: CashUpDay;
  form: DrawerForm;
  drawer: Drawer;
  onChange: (part: Partial<DrawerForm>) => void;
};

/** The drawer's count: the float it opened with, what should be in it, what is, and the difference. */
export function DrawerCard({ view, form, drawer, onChange }: DrawerCardProps) {
  const { money } = useSession();
  const { currency } = useStoreSettings();
  const expected = drawer.expected === null ? '—' : money(drawer.expected / 100);
  return (
    <Card>
      <T role="heading">Cash in the drawer</T>
      <Field
        label={`Opening float (${currency})`}
        value={form.openingFloat}
        onChangeText={(openingFloat) => onChange({ openingFloat })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder="0.00"
        hint="The cash the drawer started the day with."
        error={amountProblem(form.openingFloat)}
      />
      <Row label="Cash taken" value={`+ ${money(view.cashTaken)}`} />
      <Row
        label={`Cash expenses (${view.cashExpenses.count})`}
        value={`− ${money(view.cashExpenses.amount)}`}
      />
      <CashExpenseLines items={view.cashExpenses.items} />
      <Row label="Expected in the drawer" value={expected} strong />
      <Field
        label={`Counted cash (${currency})`}
        value={form.countedCash}
        onChangeText={(countedCash) => onChange({ countedCash })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder="0.00"
        error={amountProblem(form.countedCash)}
      />
      <View style={styles.tile} accessibilityLiveRegion="polite" aria-live="polite">
        {drawer.difference === null || drawer.verdict === null ? (
          <T role="caption" muted>
            Enter the opening float and the counted cash to see the difference.
          </T>
        ) : (
          <Stat
            label="Difference"
            value={money(drawer.difference / 100)}
            hint={verdictText(drawer, money)}
            tone={VERDICTS[drawer.verdict].tone}
          />
        )}
      </View>
      <Field
        label="Note"
        value={form.note}
        onChangeText={(note) => onChange({ note })}
        multiline
        maxLength={NOTE_LIMIT}
        hint="Required when the drawer is short or over."
        error={needsNote(drawer, form.note) ? NOTE_NEEDED : null}
      />
    </Card>
  );
}

// A row, so the tile keeps its own height rather than taking its basis as one.
const styles = StyleSheet.create({ tile: { flexDirection: 'row', gap: SPACE.xs } });
