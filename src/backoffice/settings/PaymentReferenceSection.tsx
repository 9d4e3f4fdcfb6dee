import { Section, ToggleRow } from '@/ui';

const FOOTER =
  'When on, a mobile money or bank transfer payment is recorded only with its transaction ID, so each one can be found in the wallet or the bank statement when the day is closed.';

export type PaymentReferenceSectionProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

/** The shop's rule that mobile money and bank transfers carry their transaction ID; saved with the form. */
export function PaymentReferenceSection({
  value,
  onChange,
  disabled,
}: PaymentReferenceSectionProps) {
  return (
    <Section title="Payments" footer={FOOTER}>
      <ToggleRow
        title="Require the transaction ID"
        value={value}
        onChange={onChange}
        disabled={disabled}
      />
    </Section>
  );
}
