import { Stack, router } from 'expo-router';
import { useState } from 'react';

import { STILL_SAVING, useFormExit } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { FIRST_TITLES } from '@/core/screenTitles';
import { useSubmit } from '@/core/submit';
import { usePhoneError } from '@/repairs/usePhoneError';
import { Button, Card, Columns, Field, Loading, Notice, Screen, SubmitNotice } from '@/ui';

import { customersApi } from './api';
import type { Customer } from './types';
import { canSave, customerBody, formValues, type CustomerFormValues } from './customerForm';
import { customerAdded } from './newCustomers';
import { noSuchCustomer } from './noSuchCustomer';

const EDIT = 'Edit customer';

/**
 * Adds a customer, or edits the one whose `id` is given (null: an address naming none). A customer that
 * cannot be loaded leaves the form adding, with the reason shown.
 */
export function CustomerForm({ id }: { id?: number | null }) {
  const editing = id !== undefined;
  const record = useAsync(() => {
    if (id === undefined) return Promise.resolve(null);
    return id === null ? noSuchCustomer() : customersApi.get(id);
  }, [id]);

  if (editing && record.loading) {
    return (
      <Screen>
        <Stack.Screen options={{ title: EDIT }} />
        <Loading />
      </Screen>
    );
  }
  const customer = record.data ?? null;
  // A new form for each customer loaded, starting from their values and the load's outcome.
  return (
    <FormFor
      key={customer?.id ?? 'new'}
      customer={customer}
      loadError={record.error}
      focusName={!editing}
      editing={editing}
    />
  );
}

function FormFor({
  customer,
  loadError,
  focusName,
  editing,
}: {
  customer: Customer | null;
  loadError: string | null;
  focusName: boolean;
  /** Opened for a customer, whether or not they could be loaded. */
  editing: boolean;
}) {
  const [values, setValues] = useState(() => formValues(customer));
  const phone = usePhoneError(values.phone);
  const set = (field: keyof CustomerFormValues) => (text: string) =>
    setValues((held) => ({ ...held, [field]: text }));
  const save = useSubmit(
    ({ key }) => {
      const body = customerBody(values);
      return customer
        ? customersApi.update(customer.id, body, key)
        : customersApi.create(body, key);
    },
    {
      onSuccess: (saved) => {
        if (!customer) customerAdded(saved);
        exit();
      },
    },
  );
  const { refused, exit } = useFormExit(save.busy, () => router.back());
  // Why the customer could not be loaded, until a save is tried.
  const [loadNotice, setLoadNotice] = useState(loadError);
  const ready = canSave(values);
  function press() {
    if (!ready) return;
    setLoadNotice(null);
    void save.run();
  }
  const error = save.error ?? loadNotice;

  return (
    <Screen footer={<Button title="Save" onPress={press} busy={save.busy} disabled={!ready} />}>
      {editing ? (
        // Opened for a customer: "Edit customer", or the add form's own title when none could be loaded.
        <Stack.Screen options={{ title: customer ? EDIT : FIRST_TITLES['customers/new'] }} />
      ) : null}
      <SubmitNotice of={{ ...save, error }} />
      {refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      <Card>
        <Columns>
          <Field
            label="Name"
            value={values.name}
            onChangeText={set('name')}
            autoCapitalize="words"
            autoComplete="name"
            autoFocus={focusName}
          />
          <Field
            label="Phone"
            value={values.phone}
            onChangeText={set('phone')}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder="024 123 4567"
            hint="Repair updates are texted to this number."
            error={phone.error}
            onBlur={phone.onBlur}
          />
        </Columns>
        <Field
          label="Email (optional)"
          value={values.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <Field
          label="Notes (optional)"
          value={values.notes}
          onChangeText={set('notes')}
          multiline
        />
      </Card>
    </Screen>
  );
}
