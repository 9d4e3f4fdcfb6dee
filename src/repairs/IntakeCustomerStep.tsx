import { Card, Columns, Field, type FieldProps } from '@/ui';

import type { IntakeForm, SetField } from './intakeForm';
import type { ReturningCustomer } from './types';

export type IntakeCustomerStepProps = {
  form: IntakeForm;
  set: SetField;
  /** The customer the number belongs to: their name is theirs, not typed again. */
  returning: ReturningCustomer | null;
  phoneError: { error: string | null; onBlur: () => void };
  phoneInput: FieldProps['ref'];
};

/** Step 1: who brings the item in, known by their phone number. */
export function IntakeCustomerStep({
  form,
  set,
  returning,
  phoneError,
  phoneInput,
}: IntakeCustomerStepProps) {
  return (
    <Card>
      <Columns>
        <Field
          ref={phoneInput}
          label="Phone"
          value={form.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          autoComplete="off"
          placeholder="024 123 4567"
          hint={
            returning ? 'Returning customer.' : 'Their ticket number and updates are texted here.'
          }
          error={phoneError.error}
          onBlur={phoneError.onBlur}
        />
        <Field
          label="Name"
          value={form.name}
          onChangeText={set('name')}
          autoCapitalize="words"
          autoComplete="off"
          editable={!returning}
        />
      </Columns>
    </Card>
  );
}
