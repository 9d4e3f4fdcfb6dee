import { StyleSheet, View } from 'react-native';

import { formatDay } from '@/core/days';
import type { Amount } from '@/core/types';
import { Button, Card, Field, Row, Sheet, SPACE, SubmitNotice, T } from '@/ui';

import type { Expense } from './api';
import { paymentLabel, voidReady } from './rules';

export type ExpenseSheetProps = {
  expense: Expense | null;
  onClose: () => void;
  money: (amount: Amount) => string;
  locale: string;
  /** The user may void: a recorded expense then offers the reason and the void. */
  mayVoid: boolean;
  reason: string;
  onReason: (reason: string) => void;
  busy: boolean;
  error: string | null;
  /** The void met no network and waits to be sent again; `onCancel` stops it. */
  waiting?: boolean;
  onCancel?: () => void;
  onVoid: () => void;
};

const noop = () => undefined;

/** One expense in full; for users who may write, the way to void a recorded one. */
export function ExpenseSheet(props: ExpenseSheetProps) {
  const { expense, onClose, money, locale, reason, onReason, busy, error, onVoid } = props;
  const voidable = props.mayVoid && expense?.status === 'RECORDED';
  const ready = voidReady(reason);
  return (
    <Sheet
      open={expense !== null}
      onClose={onClose}
      title={expense?.code || 'Expense'}
      footer={
        voidable ? (
          <View style={styles.buttons}>
            <Button kind="secondary" title="Keep it" onPress={onClose} style={styles.button} />
            <Button
              kind="danger"
              title="Void expense"
              busy={busy}
              disabled={!ready}
              onPress={() => ready && onVoid()}
              style={styles.button}
            />
          </View>
        ) : null
      }
    >
      {expense ? (
        <>
          <Card>
            <Row label="Amount" value={money(expense.amount)} strong />
            <Row label="Category" value={expense.category.name} />
            <Row label="Date" value={formatDay(expense.expenseDate, locale)} />
            <Row label="Paid by" value={paymentLabel(expense.paymentMethod)} />
            {expense.payee ? <Row label="Paid to" value={expense.payee} /> : null}
            {expense.reference ? <Row label="Reference" value={expense.reference} /> : null}
            <Row label="Location" value={expense.location?.name ?? ''} />
            <Row label="Recorded by" value={expense.user?.name ?? ''} />
            {expense.note ? <Row label="Note" value={expense.note} /> : null}
            {expense.status === 'VOIDED' ? (
              <Row label="Voided" value={expense.voidReason ?? ''} />
            ) : null}
          </Card>
          {voidable ? (
            <>
              <SubmitNotice
                of={{ error, waiting: props.waiting ?? false, cancel: props.onCancel ?? noop }}
              />
              <T role="caption" muted>
                To void it, give a reason. It stays on the list marked voided, and no longer counts
                in any total. Record it again if it was only entered wrongly.
              </T>
              <Field
                label="Reason"
                value={reason}
                onChangeText={onReason}
                placeholder="e.g. Entered twice"
                maxLength={191}
              />
            </>
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: SPACE.sm },
  button: { flex: 1 },
});
