import { router } from 'expo-router';
import { useState } from 'react';

import { STILL_SAVING, useFormExit } from '@/core/backGuard';
import { toDay } from '@/core/days';
import { PAYMENT_CHOICES, type PaymentMethod } from '@/core/format';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useDayText } from '@/core/storeSettings';
import { useSubmit } from '@/core/submit';
import {
  Button,
  Card,
  Choice,
  Columns,
  DateField,
  Field,
  Loading,
  Notice,
  Screen,
  Select,
  SubmitNotice,
  T,
} from '@/ui';

import { expensesApi, type NewExpenseBody } from './api';
import { AMOUNT_ERROR, isAcceptableAmount, keepAmount } from './rules';

/** Records one expense at the current location. */
export function NewExpense() {
  const { location } = useSession();
  const dayText = useDayText();
  const [expenseDate, setExpenseDate] = useState(() => toDay());
  const [amount, setAmount] = useState('');
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [payee, setPayee] = useState('');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');

  const categories = useAsync(() => expensesApi.categories(), 'active');
  const active = (categories.data ?? []).filter((category) => category.isActive);
  const categoryChoices = active.map((category) => ({ value: category.id, label: category.name }));

  const save = useSubmit(({ key }, body: NewExpenseBody) => expensesApi.create(body, key), {
    onSuccess: () => exit(),
  });
  const { refused, exit } = useFormExit(save.busy, () => {
    if (router.canGoBack()) router.back();
    else router.replace('/expenses');
  });
  const amountOk = isAcceptableAmount(amount);
  const chosen = active.some((category) => category.id === categoryId);
  const valid = amountOk && chosen && !!expenseDate;

  function record() {
    if (!valid || categoryId === undefined) return;
    void save.run({
      expenseDate,
      categoryId,
      amount: amount.trim(),
      paymentMethod,
      payee: payee.trim() || null,
      reference: reference.trim() || null,
      note: note.trim() || null,
    });
  }

  return (
    <Screen footer={<Button title="Record" busy={save.busy} disabled={!valid} onPress={record} />}>
      <T role="caption" muted>
        {`Recorded at ${location?.name ?? 'your location'}.`}
      </T>
      <SubmitNotice of={save} />
      {refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {categories.error ? <Notice>{categories.error}</Notice> : null}
      {categories.loading ? (
        <Loading rows={3} />
      ) : (
        <>
          <Card>
            <Columns>
              <DateField
                label="Date"
                value={expenseDate}
                format={dayText}
                onChange={(day) => day && setExpenseDate(day)}
              />
              <Field
                label="Amount"
                value={amount}
                onChangeText={(typed) => setAmount(keepAmount(typed))}
                keyboardType="decimal-pad"
                placeholder="0.00"
                error={amount.trim() !== '' && !amountOk ? AMOUNT_ERROR : null}
              />
            </Columns>
            <Select
              label="Category"
              options={categoryChoices}
              value={categoryId}
              onChange={setCategoryId}
              placeholder="Choose…"
              hint={
                categoryChoices.length === 0
                  ? 'There are no categories yet. Add one under Categories on the Expenses page.'
                  : null
              }
            />
          </Card>
          <Card>
            <T role="label">Paid by</T>
            <Choice options={PAYMENT_CHOICES} value={paymentMethod} onChange={setPaymentMethod} />
          </Card>
          <Card>
            <Columns>
              <Field
                label="Paid to"
                value={payee}
                onChangeText={setPayee}
                maxLength={120}
                hint="Optional: who received the money."
              />
              <Field
                label="Reference"
                value={reference}
                onChangeText={setReference}
                maxLength={80}
                hint="Optional: invoice or receipt number."
              />
            </Columns>
            <Field label="Note" value={note} onChangeText={setNote} multiline maxLength={255} />
          </Card>
        </>
      )}
    </Screen>
  );
}
