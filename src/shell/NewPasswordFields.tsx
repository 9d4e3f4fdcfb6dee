import { Field } from '@/ui';

/** A new password is taken once it has 8 characters and was typed the same twice. */
export function newPasswordReady(password: string, again: string): boolean {
  return password.length >= 8 && password === again;
}

type NewPasswordFieldsProps = {
  password: string;
  again: string;
  onPassword: (text: string) => void;
  onAgain: (text: string) => void;
  /** Shown under the repeat once it holds something that differs. */
  mismatch: string;
};

/** The new password and its repeat, as the reset and change screens ask for them. */
export function NewPasswordFields({
  password,
  again,
  onPassword,
  onAgain,
  mismatch,
}: NewPasswordFieldsProps) {
  return (
    <>
      <Field
        label="New password"
        value={password}
        onChangeText={onPassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        hint="At least 8 characters."
      />
      <Field
        label="New password again"
        value={again}
        onChangeText={onAgain}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        error={again !== '' && again !== password ? mismatch : undefined}
      />
    </>
  );
}
