import { Card, Field } from '@/ui';

import { TICKET_TERMS_MAX } from './api';

export type TicketTermsFieldProps = {
  value: string;
  onChange: (text: string) => void;
  editable: boolean;
};

/** The shop's own terms, printed at the foot of every intake ticket; none is fine. */
export function TicketTermsField({ value, onChange, editable }: TicketTermsFieldProps) {
  return (
    <Card>
      <Field
        label="Ticket terms"
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={TICKET_TERMS_MAX}
        placeholder="Items not collected within 60 days may be sold to cover costs."
        hint="Optional. Printed at the foot of every ticket the customer takes away."
        editable={editable}
      />
    </Card>
  );
}
