import { router } from 'expo-router';
import { useState } from 'react';

import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import {
  Button,
  Card,
  Columns,
  Field,
  Loading,
  Notice,
  Screen,
  Section,
  SubmitNotice,
  T,
  ToggleRow,
} from '@/ui';

import { useSaver } from '@/backoffice/useSaver';
import { settingsApi, type SettingsBody, type SettingsRecord } from './api';
import { LogoField } from './LogoField';
import { PaymentReferenceSection } from './PaymentReferenceSection';
import { TicketTermsField } from './TicketTermsField';
import {
  formFrom,
  isEmail,
  isGpsAddress,
  isValidForm,
  settingsBody,
  type BusinessForm,
} from './rules';

const TEXTS_FOOTER =
  'A text goes out when an item is received (with the ticket number and a tracking link), when the customer must approve an estimate, when the item is ready, when a payment is recorded and when it is collected. Texts use your own mNotify account (Settings, SMS).';

/** The business details customers see, and whether they get texts; only "settings:write" changes them. */
export function BusinessDetails() {
  const settings = useAsync(settingsApi.get, 'settings');
  if (!settings.data) {
    return (
      <Screen>
        {settings.error ? (
          <Notice>{settings.error}</Notice>
        ) : settings.loading ? (
          <Loading rows={4} />
        ) : (
          <Notice>Could not load settings</Notice>
        )}
      </Screen>
    );
  }
  return <DetailsForm record={settings.data} />;
}

function DetailsForm({ record }: { record: SettingsRecord }) {
  const { can, refresh } = useSession();
  const mayChange = can('settings:write');
  const [form, setForm] = useState<BusinessForm>(() => formFrom(record));
  // The session follows before "Settings saved" shows, so the shop's name changes everywhere at once.
  const saver = useSaver(async (body: SettingsBody, key: string) => {
    await settingsApi.update(body, key);
    await refresh();
  });
  const refused = useSaveHold(saver.busy);
  const set =
    <K extends keyof BusinessForm>(key: K) =>
    (value: BusinessForm[K]) =>
      setForm((before) => ({ ...before, [key]: value }));
  const valid = isValidForm(form);

  function save() {
    if (valid && !saver.busy) void saver.run(settingsBody(form));
  }

  return (
    <Screen
      footer={
        mayChange ? (
          <Button title="Save settings" busy={saver.busy} disabled={!valid} onPress={save} />
        ) : null
      }
    >
      <T role="label" muted>
        Customers see these on their tracking page and in the texts you send them.
      </T>
      {!mayChange ? <Notice kind="info">Only an admin can change these.</Notice> : null}
      <SubmitNotice of={saver} />
      {refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {saver.saved ? (
        <Notice kind="success" reveal>
          Settings saved
        </Notice>
      ) : null}
      <Card>
        <Field
          label="Business name"
          value={form.storeName}
          onChangeText={set('storeName')}
          maxLength={120}
          editable={mayChange}
          error={form.storeName.trim() === '' ? 'Enter the business name' : null}
        />
        {can('locations:manage') ? (
          <Button kind="ghost" title="Edit locations" onPress={() => router.push('/locations')} />
        ) : null}
      </Card>
      <Card>
        <Columns>
          <Field
            label="Contact phone"
            value={form.businessPhone}
            onChangeText={set('businessPhone')}
            keyboardType="phone-pad"
            maxLength={32}
            placeholder="030 123 4567"
            hint="Used when a location has no phone of its own."
            editable={mayChange}
          />
          <Field
            label="Email"
            value={form.businessEmail}
            onChangeText={set('businessEmail')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={191}
            placeholder="hello@yourshop.com.gh"
            error={isEmail(form.businessEmail) ? null : 'Enter a valid email'}
            editable={mayChange}
          />
        </Columns>
        <Field
          label="GPS address"
          value={form.gpsAddress}
          onChangeText={set('gpsAddress')}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={32}
          placeholder="GA-123-4567"
          hint="Ghana Post GPS, e.g. GA-123-4567."
          error={
            isGpsAddress(form.gpsAddress) ? null : 'A Ghana Post GPS address looks like GA-123-4567'
          }
          editable={mayChange}
        />
      </Card>
      <TicketTermsField
        value={form.ticketTerms}
        onChange={set('ticketTerms')}
        editable={mayChange}
      />
      <LogoField mayChange={mayChange} />
      <Section title="Customer texts" footer={TEXTS_FOOTER}>
        <ToggleRow
          title="Text customers about their repair"
          value={form.customerSmsEnabled}
          onChange={set('customerSmsEnabled')}
          disabled={!mayChange}
        />
      </Section>
      <PaymentReferenceSection
        value={form.paymentReferenceRequired}
        onChange={set('paymentReferenceRequired')}
        disabled={!mayChange}
      />
    </Screen>
  );
}
