import { Card, Columns, Field } from '@/ui';

import type { IntakeForm, SetField } from './intakeForm';
import { IntakePhotos } from './IntakePhotos';
import { NOTE_LIMIT } from './jobForms';
import type { IntakePhotos as Photos } from './useIntakePhotos';

/** Step 2: the item, what is wrong with it, the state it came in and its photos. */
export function IntakeItemStep({
  form,
  set,
  photos,
}: {
  form: IntakeForm;
  set: SetField;
  photos: Photos;
}) {
  return (
    <>
      <Card>
        <Field
          label="What is it?"
          value={form.itemType}
          onChangeText={set('itemType')}
          placeholder="Phone, laptop, television"
          autoCapitalize="sentences"
        />
        <Columns>
          <Field
            label="Brand"
            value={form.brand}
            onChangeText={set('brand')}
            placeholder="Samsung"
            autoCapitalize="words"
          />
          <Field
            label="Model"
            value={form.model}
            onChangeText={set('model')}
            placeholder="Galaxy S23"
          />
        </Columns>
        <Field
          label="Serial number or IMEI"
          value={form.serialNumber}
          onChangeText={set('serialNumber')}
          hint="Dial *#06# on a phone to see its IMEI."
          autoCapitalize="characters"
          autoCorrect={false}
        />
        <Field
          label="Problem the customer reported"
          value={form.reportedIssue}
          onChangeText={set('reportedIssue')}
          placeholder="Powers on but the screen shows nothing"
          maxLength={NOTE_LIMIT}
          multiline
        />
        <Field
          label="Condition when received"
          value={form.conditionNotes}
          onChangeText={set('conditionNotes')}
          placeholder="Cracked back glass, no SIM tray, charger not left"
          hint="Scratches, cracks, missing parts. This protects you if there is a dispute later."
          maxLength={NOTE_LIMIT}
          multiline
        />
      </Card>
      <IntakePhotos photos={photos.photos} upload={photos.upload} onRemove={photos.remove} />
    </>
  );
}
