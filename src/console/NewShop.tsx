import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { STILL_SAVING, useFormExit } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Card, Field, Notice, Screen, SubmitNotice, T } from '@/ui';

import { platformApi } from './api';
import type { NewShopBody } from './types';

const DEFAULTS = { currency: 'GHS', locale: 'en-GH', timeZone: 'Africa/Accra' };

/** The body of a new shop as typed: texts trimmed, an empty prefix left to the server. */
export function newShopBody(typed: Record<keyof NewShopBody, string>): NewShopBody {
  return {
    businessName: typed.businessName.trim(),
    ownerName: typed.ownerName.trim(),
    ownerPhone: typed.ownerPhone.trim(),
    locationName: typed.locationName.trim(),
    ticketPrefix: typed.ticketPrefix.trim().toUpperCase() || null,
    currency: typed.currency.trim().toUpperCase() || DEFAULTS.currency,
    locale: typed.locale.trim() || DEFAULTS.locale,
    timeZone: typed.timeZone.trim() || DEFAULTS.timeZone,
  };
}

/**
 * Brings a shop onto Vendrel: the business, its owner and its first location. The owner is texted a
 * sign-in code with which they choose their password.
 */
export function NewShop() {
  const [typed, setTyped] = useState<Record<keyof NewShopBody, string>>({
    businessName: '',
    ownerName: '',
    ownerPhone: '',
    locationName: '',
    ticketPrefix: '',
    ...DEFAULTS,
  });
  const set = (field: keyof NewShopBody) => (value: string) =>
    setTyped((current) => ({ ...current, [field]: value }));
  // One intent for this form: a retry after a lost answer finds the shop already made.
  const made = useRef<number | null>(null);
  const save = useSubmit(({ key }) => platformApi.create(newShopBody(typed), key), {
    onSuccess: (shop) => {
      made.current = shop.id;
      exit();
    },
  });
  const { refused, exit } = useFormExit(save.busy, () =>
    router.replace(`/console/shops/${made.current}?created=1`),
  );

  const body = newShopBody(typed);
  const ready =
    body.businessName !== '' &&
    body.ownerName !== '' &&
    body.ownerPhone !== '' &&
    body.locationName !== '';
  const submit = () => {
    if (ready) void save.run();
  };

  return (
    <Screen
      footer={<Button title="Create shop" busy={save.busy} disabled={!ready} onPress={submit} />}
    >
      <SubmitNotice of={save} />
      {refused ? (
        <Notice kind="info" live>
          {STILL_SAVING}
        </Notice>
      ) : null}
      <Card>
        <T role="label">The business</T>
        <Field
          label="Business name"
          value={typed.businessName}
          onChangeText={set('businessName')}
          maxLength={120}
          autoFocus
        />
        <Field
          label="First location"
          value={typed.locationName}
          onChangeText={set('locationName')}
          placeholder="Osu"
          maxLength={80}
          hint="More locations can be added by the owner later."
        />
        <Field
          label="Ticket prefix (optional)"
          value={typed.ticketPrefix}
          onChangeText={set('ticketPrefix')}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={6}
          hint="Up to six letters and digits, a letter first. Left empty, it comes from the location's name (Osu: OSU-0001)."
        />
      </Card>
      <Card>
        <T role="label">The owner</T>
        <Field
          label="Owner's name"
          value={typed.ownerName}
          onChangeText={set('ownerName')}
          maxLength={120}
        />
        <Field
          label="Owner's phone"
          value={typed.ownerPhone}
          onChangeText={set('ownerPhone')}
          keyboardType="phone-pad"
          placeholder="024 123 4567"
          autoComplete="off"
          hint="They sign in with this number. A one-time sign-in code is texted to it, with the address where they choose their password."
        />
      </Card>
      <Card>
        <T role="label">Money, language and clock</T>
        <Field
          label="Currency"
          value={typed.currency}
          onChangeText={set('currency')}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={3}
        />
        <Field
          label="Locale"
          value={typed.locale}
          onChangeText={set('locale')}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={35}
          hint="How amounts and dates are written, such as en-GH."
        />
        <Field
          label="Time zone"
          value={typed.timeZone}
          onChangeText={set('timeZone')}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={64}
          hint="Where the shop's days begin, such as Africa/Accra."
        />
      </Card>
    </Screen>
  );
}
