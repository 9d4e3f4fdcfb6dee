import { Field, type FieldProps } from '@/ui';

import { codeDigits } from './codeField';

export type CodeFieldProps = {
  value: string;
  onChange: (code: string) => void;
  ref?: FieldProps['ref'];
  /** Focused when it appears (the default), as where a code is asked for first. */
  autoFocus?: boolean;
};

/** The six digits of a texted code: whatever is typed or pasted keeps only its digits. */
export function CodeField({ value, onChange, ref, autoFocus = true }: CodeFieldProps) {
  return (
    <Field
      ref={ref}
      label="Code from the text message"
      value={value}
      onChangeText={(text) => onChange(codeDigits(text))}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      placeholder="6 digits"
      autoFocus={autoFocus}
    />
  );
}
