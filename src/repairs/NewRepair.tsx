import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';

import { STILL_SAVING, useBackGuard, useUnloadHold, useWhenInFront } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { useSubmit } from '@/core/submit';
import type { Ref } from '@/core/types';
import { Button, type FieldProps, Notice, Screen, SPACE, SubmitNotice } from '@/ui';

import { repairsApi } from './api';
import {
  allValid,
  customerValid,
  EMPTY_INTAKE,
  INTAKE_STEPS,
  intakeBody,
  itemValid,
  UPLOADING_PHOTOS,
  type IntakeForm,
  type IntakeStep,
  type SetField,
} from './intakeForm';
import { IntakeCustomerStep } from './IntakeCustomerStep';
import { IntakeEstimateStep } from './IntakeEstimateStep';
import { IntakeItemStep } from './IntakeItemStep';
import { StepBar } from './StepBar';
import { offerTicket } from './ticketOffer';
import type { ReturningCustomer } from './types';
import { useIntakePhotos } from './useIntakePhotos';
import { usePhoneError } from './usePhoneError';
import { useReturningCustomer } from './useReturningCustomer';

const NO_TECHNICIANS: Ref[] = [];

/** Taking an item in: the customer by phone, the item and its photos, then the estimate and a check. */
export function NewRepair() {
  const { location } = useSession();
  if (!location) {
    return (
      <Screen>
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

  const [step, setStep] = useState<IntakeStep>(1);
  const [form, setForm] = useState<IntakeForm>(EMPTY_INTAKE);
  const [createdId, setCreatedId] = useState<number | null>(null);
  const technicians = useAsync(() => repairsApi.technicians().catch(() => NO_TECHNICIANS), []);
  const photos = useIntakePhotos();

  const set: SetField = useCallback(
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

  // The wizard is one intent from its start: every try of "Create ticket" carries the same key.
  const create = useSubmit(({ key }) => repairsApi.create(intakeBody(form, photos.photos), key), {
    onSuccess: (job) => {
      // The photos are the job's now, whatever happens to the wizard next.
      photos.kept();
      offerTicket(job.id);
      setCreatedId(job.id);
    },
  });
  const saved = createdId !== null;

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

  const { uploading } = photos;
  const ready = allValid(form) && !uploading;
  const submit = () => {
    if (ready) void create.run();
  };

  // Each step: what it shows, and how its forward button goes on.
  let content;
  let forward;
  if (step === 1) {
    content = (
      <IntakeCustomerStep
        form={form}
        set={set}
        returning={returning}
        phoneError={phoneError}
        phoneInput={phoneInput}
      />
    );
    forward = (
      <Button
        title={INTAKE_STEPS[0].next}
        disabled={!customerValid(form)}
        onPress={() => customerValid(form) && setStep(2)}
      />
    );
  } else if (step === 2) {
    content = <IntakeItemStep form={form} set={set} photos={photos} />;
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
      <IntakeEstimateStep
        form={form}
        set={set}
        currency={currency}
        technicians={technicians.data ?? NO_TECHNICIANS}
        photoCount={photos.photos.length}
        location={location}
        textsOn={textsOn}
        onStep={setStep}
        busy={create.busy}
      />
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
      <Stack.Screen options={{ gestureEnabled: step === 1 }} />
      <StepBar
        count={INTAKE_STEPS.length}
        at={step - 1}
        label={INTAKE_STEPS[step - 1].name}
        segmentTestID="intake-step"
      />
      <SubmitNotice of={create} />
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
