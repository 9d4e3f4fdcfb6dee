import { Stack } from 'expo-router';
import { useState } from 'react';

import { STILL_SAVING } from '@/core/backGuard';
import { formatDateTime } from '@/core/format';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { useSubmit } from '@/core/submit';
import { ActiveRow } from '@/backoffice/ActiveRow';
import { useRecordForm } from '@/backoffice/useRecordForm';
import { locationsApi } from '@/backoffice/locations/api';
import { usePhoneError } from '@/repairs/usePhoneError';
import {
  Button,
  Card,
  Choice,
  Columns,
  Field,
  ListRow,
  Notice,
  Row,
  Screen,
  Section,
  SubmitNotice,
  T,
} from '@/ui';

import { usersApi } from './api';
import { PasswordSheet } from './PasswordSheet';
import { ROLE_OPTIONS } from './roles';
import { emailAcceptable, SIGN_IN_PHONE_HELP, signsInWith, staffFormValid } from './staffRules';
import type { StaffMember } from './types';
import { WorksInPicker } from './WorksInPicker';

export type UserFormProps = {
  /** Absent when adding. */
  user?: StaffMember;
  /** Given the person as they answered, after the account was deactivated or reactivated. */
  onChanged?: (user: StaffMember) => void;
};

/** Adds a staff user, or edits one: details, role, where they work, password and whether active. */
export function UserForm({ user, onChanged }: UserFormProps) {
  const { me, can, location } = useSession();
  const { locale } = useStoreSettings();
  // Held from the moment the form opens: a reload of the record does not overwrite what is typed.
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const phoneError = usePhoneError(phone, signsInWith, SIGN_IN_PHONE_HELP);
  const [email, setEmail] = useState(user?.email ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState(user?.role.code ?? 'staff');
  const [locationIds, setLocationIds] = useState<number[]>(() => {
    if (user) return (user.locations ?? []).map((entry) => entry.location.id);
    return location ? [location.id] : [];
  });
  const [sheetOpen, setSheetOpen] = useState(false);

  const mayListLocations = can('locations:manage');
  const places = useAsync(
    () => (mayListLocations ? locationsApi.list() : Promise.resolve(null)),
    [mayListLocations],
  );
  const listAtHand = places.data != null;

  const adding = !user;
  const save = useSubmit(
    ({ key }) => {
      const details = {
        name: name.trim(),
        phone: phone.trim(),
        email: email.trim() || null,
      };
      if (!user) {
        return usersApi.create({ ...details, password, role, locationIds }, key);
      }
      return usersApi.update(
        user.id,
        { ...details, role, ...(listAtHand ? { locationIds } : {}) },
        key,
      );
    },
    { onSuccess: () => exit() },
  );
  const { toggle, busy, refused, exit, error, success, setSuccess, submit, switchActive } =
    useRecordForm({
      save,
      setActive: (record: StaffMember, isActive, key) =>
        usersApi.update(record.id, { isActive }, key),
      onChanged,
    });
  const valid = staffFormValid({ name, phone, email, password }, adding);
  const own = user !== undefined && user.id === me?.user.id;

  function passwordReset(record: StaffMember) {
    setSheetOpen(false);
    save.reset();
    toggle.reset();
    setSuccess(`Password reset for ${record.name}`);
  }

  return (
    <Screen
      footer={
        <Button
          title="Save"
          busy={save.busy}
          disabled={!valid || toggle.busy}
          onPress={() => submit(valid)}
        />
      }
    >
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
      {user ? <Stack.Screen options={{ title: 'Edit staff' }} /> : null}
      {user ? (
        <Card>
          <Row label="Status" value={user.isActive ? 'Active' : 'Inactive'} />
          <Row
            label="Last sign-in"
            value={user.lastLoginAt ? formatDateTime(user.lastLoginAt, locale) : 'Never'}
          />
        </Card>
      ) : null}
      <Card>
        <Columns>
          <Field
            label="Name"
            value={name}
            onChangeText={setName}
            maxLength={120}
            autoFocus={adding}
          />
          <Field
            label="Phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            placeholder="024 123 4567"
            hint="They sign in with this number."
            error={phoneError.error}
            onBlur={phoneError.onBlur}
          />
        </Columns>
        <Field
          label="Email (optional)"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={191}
          error={emailAcceptable(email) ? null : 'Enter a valid email'}
        />
        {adding ? (
          <Field
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            maxLength={200}
            hint="At least 8 characters."
          />
        ) : null}
      </Card>
      <Card>
        <T role="label">Role</T>
        <Choice options={ROLE_OPTIONS} value={role} onChange={setRole} />
      </Card>
      {places.data ? (
        <WorksInPicker
          places={places.data}
          locationIds={locationIds}
          onChange={setLocationIds}
          role={role}
        />
      ) : null}
      {user ? (
        <Section>
          <ListRow
            title="Reset password"
            icon="key-outline"
            chevron={false}
            disabled={busy}
            onPress={() => {
              setSuccess(null);
              setSheetOpen(true);
            }}
          />
          {own ? null : (
            <ActiveRow
              active={user.isActive}
              name={user.name}
              consequence="They will not be able to sign in until they are reactivated."
              icons={{ deactivate: 'person-remove-outline', reactivate: 'person-add-outline' }}
              busy={toggle.busy}
              disabled={save.busy}
              onSwitch={() => switchActive(user)}
            />
          )}
        </Section>
      ) : null}
      {user ? (
        <PasswordSheet
          open={sheetOpen}
          name={user.name}
          onClose={() => setSheetOpen(false)}
          onSave={(typed) => usersApi.resetPassword(user.id, typed)}
          onSaved={() => passwordReset(user)}
        />
      ) : null}
    </Screen>
  );
}
