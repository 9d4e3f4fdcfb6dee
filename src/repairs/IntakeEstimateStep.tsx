import { useDayText } from '@/core/storeSettings';
import type { Ref } from '@/core/types';
import { Card, Columns, DateField, Field, ListRow, Section, Select, T } from '@/ui';

import {
  estimateValid,
  reviewFooter,
  reviewIssue,
  reviewItem,
  type IntakeForm,
  type SetField,
} from './intakeForm';

export type IntakeEstimateStepProps = {
  form: IntakeForm;
  set: SetField;
  currency: string;
  technicians: Ref[];
  photoCount: number;
  location: Ref;
  textsOn: boolean;
  /** Goes back to a step to change it; not while the ticket is being created. */
  onStep: (step: 1 | 2) => void;
  busy: boolean;
};

/** Step 3: what it may cost, when it may be ready and who works on it, then a check of the rest. */
export function IntakeEstimateStep(props: IntakeEstimateStepProps) {
  const { form, set, currency, technicians, photoCount, location, textsOn, onStep, busy } = props;
  const dayText = useDayText();
  return (
    <>
      <Card>
        <T role="caption" muted>
          All optional now. You can set them after diagnosing the item.
        </T>
        <Columns>
          <Field
            label={`Estimated cost (${currency})`}
            value={form.estimate}
            onChangeText={set('estimate')}
            keyboardType="decimal-pad"
            placeholder="0.00"
            error={estimateValid(form) ? null : 'Enter an amount such as 1200 or 1200.50'}
          />
          <DateField
            label="Expected to be ready"
            value={form.expectedDay}
            format={dayText}
            onChange={(day) => set('expectedDay')(day ?? null)}
            allowClear
          />
        </Columns>
        <Select
          label="Technician"
          options={technicians.map((tech) => ({ value: tech.id, label: tech.name }))}
          value={form.technicianId}
          onChange={(id) => set('technicianId')(id ?? null)}
          placeholder="Not assigned"
          allowClear
        />
      </Card>
      <Section title="Check before you create" footer={reviewFooter(location.name, textsOn)}>
        <ListRow
          icon="person-outline"
          title={form.name.trim()}
          subtitle={form.phone.trim()}
          onPress={() => onStep(1)}
          disabled={busy}
        />
        <ListRow
          icon="construct-outline"
          title={reviewItem(form)}
          subtitle={reviewIssue(form, photoCount)}
          onPress={() => onStep(2)}
          disabled={busy}
        />
      </Section>
    </>
  );
}
