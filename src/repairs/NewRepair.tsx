import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';

import { STILL_SAVING, useBackGuard, useUnloadHold, useWhenInFront } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useDayText, useStoreSettings } from '@/core/storeSettings';
import { useSubmit, writeKey } from '@/core/submit';
import type { Ref } from '@/core/types';
import {
  Button,
  Card,
  Columns,
  DateField,
  Field,
  type FieldProps,
  ListRow,
  Notice,
  Screen,
  Section,
  Select,
  SPACE,
  T,
} from '@/ui';

import { repairsApi } from './api';
import {
  allValid,
  customerValid,
  EMPTY_INTAKE,
  estimateValid,
  INTAKE_STEPS,
  intakeBody,
  itemValid,
  reviewFooter,
  reviewIssue,
  reviewItem,
  UPLOADING_PHOTOS,
  type IntakeForm,
  type IntakeStep,
} from './intakeForm';
import { IntakePhotos } from './IntakePhotos';
import { NOTE_LIMIT } from './jobForms';
import { usePhotoUpload } from './PhotoButtons';
import { StepBar } from './StepBar';
import { offerTicket } from './ticketOffer';
import type { ReturningCustomer, UploadedImage } from './types';
import { usePhoneError } from './usePhoneError';
import { useReturningCustomer } from './useReturningCustomer';
import { PHOTO_LIMIT } from './vocabulary';

const NO_TECHNICIANS: Ref[] = [];

/** Asks the image host to forget pictures no job will hold; nothing waits for it, nothing reports. */
function discard(photos: UploadedImage[]) {
  if (photos.length === 0) return;
  const ids = photos.map((photo) => photo.publicId);
  repairsApi.discardUploads(ids, writeKey()).catch(() => undefined);
}

/** Taking an item in: the customer by phone, the item and its photos, then the estimate and a check. */
export function NewRepair() {
  const { location } = useSession();
  if (!location) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'New repair' }} />
        <Notice kind="info">
          You are not assigned to a location yet, so you cannot take in a repair. Ask an admin to
          add you to one on the Staff page.
        </Notice>
      </Screen>
    );
  }
  return <Intake location={location} />;
}

function Intake({ location }: { location: Ref }) {
  const { currency, customerSmsEnabled: textsOn } = useStoreSettings();
  const dayText = useDayText();

  const [step, setStep] = useState<IntakeStep>(1);
  const [form, setForm] = useState<IntakeForm>(EMPTY_INTAKE);
  const [photos, setPhotos] = useState<UploadedImage[]>([]);
  const [createdId, setCreatedId] = useState<number | null>(null);
  const technicians = useAsync(() => repairsApi.technicians().catch(() => NO_TECHNICIANS), []);

  const set = useCallback(
    <K extends keyof IntakeForm>(key: K) =>
      (value: IntakeForm[K]) =>
        setForm((current) => ({ ...current, [key]: value })),
    [],
  );
  const phoneError = usePhoneError(form.phone);
  const returning = useReturningCustomer(
    form.phone,
    useCallback(
      (customer: ReturningCustomer) => setForm((f) => ({ ...f, name: customer.name })),
      [],
    ),
  );

  // What the screen holds when it goes away: the photos no job took are not left at the image host.
  const held = useRef({ photos, saved: false, gone: false });
  // The wizard is one intent from its start: every try of "Create ticket" carries the same key.
  const create = useSubmit(({ key }) => repairsApi.create(intakeBody(form, photos), key), {
    onSuccess: (job) => {
      // The photos are the job's now, whatever happens to the wizard next.
      held.current.saved = true;
      offerTicket(job.id);
      setCreatedId(job.id);
    },
  });
  const saved = createdId !== null;
  useLayoutEffect(() => {
    held.current.photos = photos;
  });
  useEffect(() => {
    const state = held.current;
    state.gone = false;
    return () => {
      state.gone = true;
      if (!state.saved) discard(state.photos);
    };
  }, []);

  // The guard is off by the time the wizard gives way to the job, so going there is not held back;
  // a wizard no longer in front gives way only when it is again.
  const whenInFront = useWhenInFront();
  useEffect(() => {
    if (createdId !== null) whenInFront(() => router.replace(`/repairs/${createdId}`));
  }, [createdId, whenInFront]);

  // While the ticket is being created the wizard stays where it is, whichever back is pressed.
  const busy = useRef(false);
  const [refused, setRefused] = useState(false);
  useLayoutEffect(() => {
    busy.current = create.busy;
  });
  const back = useCallback(() => {
    if (busy.current) setRefused(true);
    else setStep((current) => (current > 1 ? current - 1 : current) as IntakeStep);
  }, []);
  useBackGuard(!saved && step > 1, back);
  useUnloadHold(create.busy);

  const scroller = useRef<ScrollView>(null);
  const phoneInput: FieldProps['ref'] = useRef(null);
  const shown = useRef(false);
  const phoneEmpty = form.phone === '';
  useEffect(() => {
    if (shown.current) scroller.current?.scrollTo({ y: 0, animated: false });
    shown.current = true;
    // A field that appears with a new step is not focused by autoFocus in a browser.
    if (step === 1 && phoneEmpty) phoneInput.current?.focus();
    // A new step moves the page and the focus; typing on it does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  const addPhotos = (images: UploadedImage[]) => {
    // Photos that finish uploading after the wizard has gone belong to nothing.
    if (held.current.gone) return discard(images);
    setPhotos((current) => [...current, ...images]);
  };
  const removePhoto = (photo: UploadedImage) => {
    setPhotos((current) => current.filter((entry) => entry.publicId !== photo.publicId));
    discard([photo]);
  };
  // Held by the wizard, not the photo step: a batch going up outlives a step change, and the ticket
  // waits for every picture of it to reach the host or fail.
  const upload = usePhotoUpload({
    imageType: 'INTAKE',
    remaining: PHOTO_LIMIT - photos.length,
    onUploaded: addPhotos,
  });
  const uploading = upload.progress !== null;

  const ready = allValid(form) && !uploading;
  const submit = () => {
    if (ready) void create.run();
  };

  let content;
  let forward;
  if (step === 1) {
    content = (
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
    forward = (
      <Button
        title={INTAKE_STEPS[0].next}
        disabled={!customerValid(form)}
        onPress={() => customerValid(form) && setStep(2)}
      />
    );
  } else if (step === 2) {
    content = (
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
        <IntakePhotos photos={photos} upload={upload} onRemove={removePhoto} />
      </>
    );
    forward = (
      <Button
        title={uploading ? UPLOADING_PHOTOS : INTAKE_STEPS[1].next}
        disabled={!itemValid(form) || uploading}
        onPress={() => itemValid(form) && !uploading && setStep(3)}
        style={styles.wide}
      />
    );
  } else {
    content = (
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
            options={(technicians.data ?? NO_TECHNICIANS).map((tech) => ({
              value: tech.id,
              label: tech.name,
            }))}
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
            onPress={() => setStep(1)}
            disabled={create.busy}
          />
          <ListRow
            icon="construct-outline"
            title={reviewItem(form)}
            subtitle={reviewIssue(form, photos.length)}
            onPress={() => setStep(2)}
            disabled={create.busy}
          />
        </Section>
      </>
    );
    forward = (
      <Button
        title={uploading ? UPLOADING_PHOTOS : INTAKE_STEPS[2].next}
        busy={create.busy}
        disabled={!ready}
        onPress={submit}
        style={styles.wide}
      />
    );
  }

  return (
    <Screen
      ref={scroller}
      footer={
        step === 1 ? (
          forward
        ) : (
          <View style={styles.pair}>
            <Button
              kind="secondary"
              title="Back"
              disabled={create.busy}
              onPress={back}
              style={styles.narrow}
            />
            {forward}
          </View>
        )
      }
    >
      <Stack.Screen options={{ title: 'New repair', gestureEnabled: step === 1 }} />
      <StepBar
        count={INTAKE_STEPS.length}
        at={step - 1}
        label={INTAKE_STEPS[step - 1].name}
        segmentTestID="intake-step"
      />
      {create.error ? <Notice reveal>{create.error}</Notice> : null}
      {create.busy && refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {content}
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: SPACE.md },
  narrow: { flex: 1 },
  wide: { flex: 2 },
});
