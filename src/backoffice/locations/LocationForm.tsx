import { Stack } from 'expo-router';
import { useState } from 'react';

import { STILL_SAVING } from '@/core/backGuard';
import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { ActiveRow } from '@/backoffice/ActiveRow';
import { useRecordForm } from '@/backoffice/useRecordForm';
import { Button, Card, Columns, Field, Notice, Screen, Section, SubmitNotice, T } from '@/ui';

import { locationsApi } from './api';
import { locationBody } from './locationText';
import type { Location } from './types';

export type LocationFormProps = {
  /** Absent when adding. */
  location?: Location;
  /** Given the location as it answered, after it was deactivated or reactivated. */
  onChanged?: (location: Location) => void;
};

/** Adds a location, or edits one: its name, address and phone, and whether it is active. */
export function LocationForm({ location, onChanged }: LocationFormProps) {
  // Held from the moment the form opens: a reload of the record does not overwrite what is typed.
  const [name, setName] = useState(location?.name ?? '');
  const [address, setAddress] = useState(location?.address ?? '');
  const [phone, setPhone] = useState(location?.phone ?? '');
  const { refresh } = useSession();

  // The session lists the user's locations (the location picker, "Working in", the captions): it
  // follows every change before the form closes or says it is done.
  const save = useSubmit(
    async ({ key }) => {
      const body = locationBody({ name, address, phone });
      await (location
        ? locationsApi.update(location.id, body, key)
        : locationsApi.create(body, key));
      await refresh();
    },
    { onSuccess: () => exit() },
  );
  const { toggle, refused, exit, error, success, submit, switchActive } = useRecordForm({
    save,
    setActive: async (record: Location, isActive, key) => {
      const changed = await locationsApi.update(record.id, { isActive }, key);
      await refresh();
      return changed;
    },
    onChanged,
  });
  const ready = name.trim() !== '';

  // The stored name, not the one being typed, names the record in the title and the questions.
  const stored = location?.name;
  return (
    <Screen
      footer={
        <Button
          title="Save"
          busy={save.busy}
          disabled={!ready || toggle.busy}
          onPress={() => submit(ready)}
        />
      }
    >
      {stored === undefined ? null : <Stack.Screen options={{ title: `Edit ${stored}` }} />}
      <SubmitNotice of={toggle.waiting ? toggle : { ...save, error }} />
      {refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {success ? (
        <Notice kind="success" reveal>
          {success}
        </Notice>
      ) : null}
      {location && !location.isActive ? (
        <Notice kind="info">This location is inactive.</Notice>
      ) : null}
      <Card>
        <Field
          label="Name"
          value={name}
          onChangeText={setName}
          maxLength={80}
          placeholder="e.g. Osu branch"
          autoFocus={!location}
        />
        <Columns>
          <Field label="Address" value={address} onChangeText={setAddress} maxLength={191} />
          <Field
            label="Phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            maxLength={32}
          />
        </Columns>
      </Card>
      {location ? (
        <Section>
          <ActiveRow
            active={location.isActive}
            name={location.name}
            consequence="It can be reactivated later. A location with repairs still in progress cannot be deactivated."
            icons={{ deactivate: 'close-circle-outline', reactivate: 'checkmark-circle-outline' }}
            busy={toggle.busy}
            disabled={save.busy}
            onSwitch={() => switchActive(location)}
          />
        </Section>
      ) : (
        <T role="caption" muted>
          Choose who works here on the Staff page. Its address and phone appear on the tracking page
          customers open.
        </T>
      )}
    </Screen>
  );
}
