import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { useWhenInFront } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { FIRST_TITLES } from '@/core/screenTitles';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { useSubmit, writeKey } from '@/core/submit';
import type { Ref } from '@/core/types';
import { sendOrWait, triesAgain, WriteCancelled } from '@/core/waitingWrites';
import {
  Button,
  confirm,
  Empty,
  ListRow,
  Loading,
  LoadNotice,
  Notice,
  Screen,
  Section,
  SubmitNotice,
  useSheet,
} from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import type { PhotoWait } from './photos';
import { JobActivity } from './JobActivity';
import { JobCustomerSection } from './JobCustomerSection';
import { JobDocuments } from './JobDocuments';
import { JobHeaderCard } from './JobHeaderCard';
import { JobItemCard } from './JobItemCard';
import { jobGone, jobShown } from './jobNews';
import { JobPaymentCard } from './JobPaymentCard';
import { JobPhotosCard } from './JobPhotosCard';
import { JobSheets, type JobSheet } from './JobSheets';
import {
  activityEntries,
  isOpen,
  moveChoices,
  newPhotoType,
  owes as owesOn,
  shareMessage,
  statusMoves,
  trackingLink,
} from './jobView';
import { PhotoButtons } from './PhotoButtons';
import { PhotoViewer } from './PhotoViewer';
import { PrintOffer } from './PrintOffer';
import { shareLink } from './shareLink';
import { dropTicketOffer, ticketOffered } from './ticketOffer';
import type { ImageEntry, RepairJob as JobRecord, UploadedImage } from './types';
import type { DocumentKind } from './useJobPrinter';
import { ACTION_LABELS, PHOTO_LIMIT, type RepairStatus } from './vocabulary';

/** What the top of the screen says after an action: how it went, or why it did not; `id` counts them. */
type Flash = { kind: 'success' | 'error'; text: string; id: number };

const NO_LOCATIONS: Ref[] = [];

const toRepairs = { label: 'Go to Repairs', onPress: () => router.navigate('/repairs') };

/** One repair job, and every piece of work done on it. */
export function RepairJob({ id }: { id: number | null }) {
  const { can, money, location } = useSession();
  const { locale, customerSmsEnabled: textsOn } = useStoreSettings();
  const loader = useAsync<JobRecord | null | undefined>(async () => {
    // An address such as /repairs/abc names no job: nothing to ask for.
    if (id === null) return null;
    try {
      return await repairsApi.get(id);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) return null;
      throw failure;
    }
  }, [id]);
  const locations = useAsync(() => repairsApi.locations().catch(() => NO_LOCATIONS), []);
  const sheet = useSheet<JobSheet, RepairStatus>();
  const { open, close } = sheet;
  const [viewed, setViewed] = useState<ImageEntry | null>(null);
  const [flash, setFlashed] = useState<Flash | null>(null);
  const setFlash = useCallback(
    (next: Omit<Flash, 'id'> | null) =>
      setFlashed((before) => (next ? { ...next, id: (before?.id ?? 0) + 1 } : null)),
    [],
  );
  // The document the moment calls for: the ticket just after intake, the receipt on collection.
  const [offer, setOffer] = useState<DocumentKind | null>(() =>
    ticketOffered(id) ? 'ticket' : null,
  );
  useEffect(() => dropTicketOffer(id), [id]);
  const [movedAway, setMovedAway] = useState(false);
  const whenInFront = useWhenInFront();
  // The job is gone from here: the screen goes back once the move's sheet has let go of the browser's
  // back (after the drawing that closed it), and only while it is still in front.
  useEffect(() => {
    if (movedAway) whenInFront(() => router.back());
  }, [movedAway, whenInFront]);

  const job = loader.data ?? null;
  const { setData } = loader;
  // The list beside the job (at a desk) draws its row as the job now stands.
  useEffect(() => {
    if (job) jobShown(job);
  }, [job]);
  const canWrite = can('repairs:write');

  const apply = useCallback(
    (answer: JobRecord, message?: string) => {
      setData(answer);
      close();
      setFlash(message ? { kind: 'success', text: message } : null);
      setOffer(null);
    },
    [setData, setFlash, close],
  );
  const fail = useCallback((text: string) => setFlash({ kind: 'error', text }), [setFlash]);
  // Kept the same across drawings, so the activity rows are not drawn again with every sheet.
  const resent = useCallback(
    (answer: JobRecord) => apply(answer, 'Sending the text again'),
    [apply],
  );

  const entries = useMemo(
    () => (job ? activityEntries(job, money, canWrite) : []),
    [job, money, canWrite],
  );

  const remove = useSubmit(
    async ({ key }, { jobId, photo }: { jobId: number; photo: ImageEntry }) => {
      try {
        return await repairsApi.removeImage(jobId, photo.id, key);
      } catch (failure) {
        // A try that met no network is made again; the screen says it waits instead.
        if (!triesAgain(failure)) fail(errorMessage(failure));
        throw failure;
      }
    },
    {
      lane: id === null ? undefined : jobLane(id),
      onSuccess: (answer) => {
        setViewed(null);
        apply(answer, 'Photo removed');
      },
      keepBusy: false,
      // Each photo is its own intent: a failed removal of one lends its key to no other.
      intentOf: ({ photo }) => photo.id,
    },
  );

  if (!job) {
    return (
      <Screen onRefresh={loader.refresh} refreshing={loader.refreshing}>
        <Stack.Screen options={{ title: FIRST_TITLES['repairs/[id]'] }} />
        {loader.loading ? <Loading rows={6} /> : null}
        {loader.error ? <Notice>{loader.error}</Notice> : null}
        {!loader.pending && !loader.error && loader.data === undefined ? (
          <Notice>Repair job not found</Notice>
        ) : null}
        {loader.data === null ? (
          <Empty icon="search-outline" action={toRepairs}>
            This repair job was not found. It may be at a location you do not work in.
          </Empty>
        ) : null}
      </Screen>
    );
  }

  // Pictures already at the image host that the job would not take are not left there. A batch is
  // attached once (waiting for the network if need be): a refusal discards it, so a try again is a new
  // batch with a new key.
  const attach = async (images: UploadedImage[], onWaiting: PhotoWait['onWaiting']) => {
    const key = writeKey();
    try {
      const write = sendOrWait(() => repairsApi.addImages(job.id, images, key), {
        lane: jobLane(job.id),
        onKept: () => onWaiting?.(true),
      });
      setData(await write.done);
    } catch (failure) {
      if (!(failure instanceof WriteCancelled)) {
        const ids = images.map((image) => image.publicId);
        await repairsApi.discardUploads(ids, writeKey()).catch(() => undefined);
      }
      throw failure;
    }
  };

  const jobIsOpen = isOpen(job);
  const cancelled = job.status === 'CANCELLED';
  const owes = owesOn(job);
  const { forward, back } = statusMoves(job);
  const choices = moveChoices(locations.data ?? NO_LOCATIONS, job);
  const link = trackingLink(job.trackToken);

  let footer = null;
  if (canWrite && forward.length > 0) {
    footer = (
      <Button title={ACTION_LABELS[forward[0]]} onPress={() => open('status', forward[0])} />
    );
  } else if (canWrite && cancelled && !job.returnedAt) {
    footer = <Button title="Mark item returned" onPress={() => open('return')} />;
  }

  return (
    <Screen onRefresh={loader.refresh} refreshing={loader.refreshing} footer={footer}>
      <Stack.Screen options={{ title: job.ticketNumber }} />
      {flash ? (
        <Notice key={flash.id} kind={flash.kind} reveal>
          {flash.text}
        </Notice>
      ) : null}
      {/* A removal that waits for the network says so here, its photo's viewer closed meanwhile. */}
      {remove.waiting ? <SubmitNotice of={remove} /> : null}
      <LoadNotice of={loader} />
      {offer ? <PrintOffer job={job} kind={offer} onDone={() => setOffer(null)} /> : null}
      <JobHeaderCard
        job={job}
        locale={locale}
        forward={canWrite ? forward : []}
        back={canWrite ? back : []}
        onMove={(status) => open('status', status)}
      />
      <JobCustomerSection
        customer={job.customer}
        onOpenCustomer={() => router.push(`/customers/${job.customer.id}`)}
        onCall={() => void Linking.openURL(`tel:${job.customer.phone}`).catch(() => undefined)}
        onShare={() => {
          if (shareLink(shareMessage(job), link) === 'copied') {
            setFlash({ kind: 'success', text: 'Tracking link copied' });
          }
        }}
        onCopy={() => {
          void Clipboard.setStringAsync(link).catch(() => undefined);
          setFlash({ kind: 'success', text: 'Tracking link copied' });
        }}
      />
      <JobItemCard
        job={job}
        locale={locale}
        onEdit={canWrite && jobIsOpen ? () => open('edit') : undefined}
      />
      <JobPhotosCard
        photos={job.images}
        onOpen={setViewed}
        adding={
          canWrite && !cancelled ? (
            <PhotoButtons
              imageType={newPhotoType(job.status)}
              remaining={PHOTO_LIMIT - job.images.length}
              onUploaded={attach}
            />
          ) : null
        }
      />
      <JobPaymentCard
        job={job}
        onPay={can('payments:write') ? () => open('pay') : undefined}
        onVoided={can('payments:void') ? (answer) => apply(answer, 'Payment voided') : undefined}
      />
      <JobDocuments job={job} />
      <JobActivity
        jobId={job.id}
        entries={entries}
        locale={locale}
        onAddNote={canWrite ? () => open('note') : undefined}
        onResent={resent}
        onResendFailed={fail}
      />
      {canWrite && jobIsOpen ? (
        <Section>
          {choices.length > 0 ? (
            <ListRow
              icon="swap-horizontal-outline"
              title="Move to another location"
              onPress={() => open('move')}
            />
          ) : null}
          {job.nextStatuses.includes('CANCELLED') ? (
            <ListRow
              icon="close-circle-outline"
              title="Cancel job"
              destructive
              chevron={false}
              onPress={() => open('status', 'CANCELLED')}
            />
          ) : null}
        </Section>
      ) : null}

      <JobSheets
        sheet={sheet}
        job={job}
        textsOn={textsOn}
        owes={owes}
        choices={choices}
        onDone={apply}
        onCollected={() => setOffer('receipt')}
        onMoved={(stillVisible) => {
          if (stillVisible && location) void loader.refresh();
          else {
            jobGone(job.id);
            setMovedAway(true);
          }
        }}
      />
      <PhotoViewer
        photos={job.images}
        photo={remove.waiting ? null : viewed}
        onShow={setViewed}
        onClose={() => setViewed(null)}
        onRemove={
          canWrite
            ? (photo) =>
                confirm(
                  'Remove this photo?',
                  'It is deleted for good.',
                  'Remove',
                  () => void remove.run({ jobId: job.id, photo }),
                  true,
                )
            : undefined
        }
      />
    </Screen>
  );
}
