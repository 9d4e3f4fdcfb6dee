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
import { Button, Card, Choice, Field, ListRow, Notice, Row, Screen, Section, T } from '@/ui';

import { staffApi } from './api';
import { PasswordSheet } from './PasswordSheet';
import { ROLE_OPTIONS } from './roles';
import { emailAcceptable, SIGN_IN_PHONE_HELP, signsInWith, staffFormValid } from './staffRules';
import type { StaffMember } from './types';
import { WorksInPicker } from './WorksInPicker';

export type StaffFormProps = {
  /** Absent when adding. */
  member?: StaffMember;
  /** Given the person as they answered, after the account was deactivated or reactivated. */
  onChanged?: (member: StaffMember) => void;
};

/** Adds a staff member, or edits one: details, role, where they work, password and whether active. */
export function StaffForm({ member, onChanged }: StaffFormProps) {
  const { me, can, location } = useSession();
  const { locale } = useStoreSettings();
  // Held from the moment the form opens: a reload of the record does not overwrite what is typed.
  const [name, setName] = useState(member?.name ?? '');
  const [phone, setPhone] = useState(member?.phone ?? '');
  const phoneError = usePhoneError(phone, signsInWith, SIGN_IN_PHONE_HELP);
  const [email, setEmail] = useState(member?.email ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState(member?.role.code ?? 'staff');
  const [locationIds, setLocationIds] = useState<number[]>(() => {
    if (member) return (member.locations ?? []).map((entry) => entry.location.id);
    return location ? [location.id] : [];
  });
  const [sheetOpen, setSheetOpen] = useState(false);

  const mayListLocations = can('locations:manage');
  const places = useAsync(
    () => (mayListLocations ? locationsApi.list() : Promise.resolve(null)),
    [mayListLocations],
  );
  const listAtHand = places.data != null;

  const adding = !member;
  const save = useSubmit(
    ({ key }) => {
      const details = {
        name: name.trim(),
        phone: phone.trim(),
        email: email.trim() || null,
      };
      if (!member) {
        return staffApi.create({ ...details, password, role, locationIds }, key);
      }
      return staffApi.update(
        member.id,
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
        staffApi.update(record.id, { isActive }, key),
      onChanged,
    });
  const valid = staffFormValid({ name, phone, email, password }, adding);
  const own = member !== undefined && member.id === me?.user.id;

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
      {error ? <Notice reveal>{error}</Notice> : null}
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
      {member ? (
        <Card>
          <Row label="Status" value={member.isActive ? 'Active' : 'Inactive'} />
          <Row
            label="Last sign-in"
            value={member.lastLoginAt ? formatDateTime(member.lastLoginAt, locale) : 'Never'}
          />
        </Card>
      ) : null}
      <Card>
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
      {member ? (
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
              active={member.isActive}
              name={member.name}
              consequence="They will not be able to sign in until they are reactivated."
              icons={{ deactivate: 'person-remove-outline', reactivate: 'person-add-outline' }}
              busy={toggle.busy}
              disabled={save.busy}
              onSwitch={() => switchActive(member)}
            />
          )}
        </Section>
      ) : null}
      {member ? (
        <PasswordSheet
          open={sheetOpen}
          name={member.name}
          onClose={() => setSheetOpen(false)}
          onSave={(typed) => staffApi.resetPassword(member.id, typed)}
          onSaved={() => passwordReset(member)}
        />
      ) : null}
    </Screen>
  );
}
