import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '@/core/submit';
import { WriteCancelled } from '@/core/waitingWrites';
import { Button, Notice, T } from '@/ui';

import { addPhotos, type PhotoSource, type PhotoWait } from './photos';
import type { ImageType, UploadedImage } from './types';

export type PhotoButtonsProps = {
  imageType: ImageType;
  /** How many more photos the job may take. */
  remaining: number;
  /**
   * Given the pictures that made it up; may take time and may fail. A write it makes that waits for
   * the network tells `onWaiting`, so the buttons say so.
   */
  onUploaded: (images: UploadedImage[], onWaiting: PhotoWait['onWaiting']) => unknown;
  /**
   * The batch ends with the screen that holds it (the intake's photos belong to nothing once it is
   * left). Otherwise a batch waiting for the network goes on after its screen is left, and lands.
   */
  endsWithScreen?: boolean;
};

type Progress = { done: number; total: number; waiting: boolean };

/** One batch of photos on its way: what the buttons show, and whether pictures are still going up. */
export type PhotoUpload = {
  /** Set from the moment pictures are picked until each has reached the host or failed. */
  progress: Progress | null;
  error: string | null;
  shortfall: string | null;
  start: (source: PhotoSource) => void;
  /**
   * While the batch's pictures wait for the network: stops the batch, the pictures already up let go
   * of, and the buttons back as before. Null otherwise (once they are up, what they go to is not stopped).
   */
  cancel: (() => void) | null;
};

/**
 * Takes or chooses pictures and uploads them, one batch at a time. Held by whoever must know that
 * pictures are still going up (the intake waits for them), so the batch outlives the buttons.
 */
export function usePhotoUpload({
  imageType,
  remaining,
  onUploaded,
  endsWithScreen = false,
}: PhotoButtonsProps): PhotoUpload {
  const [progress, setProgress] = useState<Progress | null>(null);
  const [shortfall, setShortfall] = useState<string | null>(null);
  const stopper = useRef<AbortController | null>(null);
  useEffect(() => {
    if (!endsWithScreen) return;
    const controller = new AbortController();
    stopper.current = controller;
    return () => controller.abort();
  }, [endsWithScreen]);
  // The batch under way while its pictures go up; stopped by the person or by the screen's end.
  const batch = useRef<AbortController | null>(null);
  const [stoppable, setStoppable] = useState(false);
  const onWaiting = (waiting: boolean) =>
    setProgress((shown) => (shown ? { ...shown, waiting } : shown));
  // A photo failure's message is a finished text, so the usual display text of a failure is it. The
  // batch waits for the network step by step itself: as a whole it is never sent again.
  const upload = useSubmit(
    async (_batch, source: PhotoSource) => {
      setShortfall(null);
      let total = 0;
      const mine = new AbortController();
      const screenEnds = stopper.current?.signal;
      const stop = () => mine.abort();
      screenEnds?.addEventListener('abort', stop);
      batch.current = mine;
      setStoppable(true);
      try {
        let images: UploadedImage[];
        try {
          images = await addPhotos(
            source,
            imageType,
            remaining,
            (done, all) => {
              total = all;
              setProgress({ done, total: all, waiting: false });
            },
            { onWaiting, signal: mine.signal },
          );
        } catch (failure) {
          // Stopped while it waited: nothing went wrong that needs saying.
          if (failure instanceof WriteCancelled) return;
          throw failure;
        } finally {
          screenEnds?.removeEventListener('abort', stop);
          batch.current = null;
          setStoppable(false);
        }
        if (images.length === 0) return;
        await onUploaded(images, onWaiting);
        const failed = total - images.length;
        if (failed > 0) {
          setShortfall(`${failed} of ${total} photos could not be uploaded. Try those again.`);
        }
      } finally {
        setProgress(null);
      }
    },
    { keepBusy: false, waits: false },
  );
  return {
    progress,
    error: upload.error,
    shortfall,
    start: (source) => void upload.run(source),
    cancel: progress?.waiting && stoppable ? () => batch.current?.abort() : null,
  };
}

/** "Take photo" and "Choose", then the upload's progress in place of the two buttons. */
export function PhotoButtons(props: PhotoButtonsProps) {
  return <PhotoUploadButtons upload={usePhotoUpload(props)} remaining={props.remaining} />;
}

function progressTitle({ done, total, waiting }: Progress): string {
  const at = `${Math.min(done + 1, total)} of ${total}`;
  return waiting ? `Waiting for the network… ${at}` : `Uploading ${at}`;
}

/** The buttons of an upload held elsewhere. */
export function PhotoUploadButtons({
  upload,
  remaining,
}: {
  upload: PhotoUpload;
  remaining: number;
}) {
  const { progress } = upload;
  if (remaining <= 0) {
    return (
      <T role="caption" muted>
        This job has the most photos it can hold.
      </T>
    );
  }
  return (
    <View style={styles.block}>
      {upload.error ? <Notice>{upload.error}</Notice> : null}
      {upload.shortfall ? <Notice kind="info">{upload.shortfall}</Notice> : null}
      {progress ? (
        <View style={styles.pair}>
          <Button kind="secondary" busy title={progressTitle(progress)} style={styles.half} />
          {upload.cancel ? <Button kind="ghost" title="Cancel" onPress={upload.cancel} /> : null}
        </View>
      ) : (
        <View style={styles.pair}>
          <Button
            kind="secondary"
            icon="camera-outline"
            title="Take photo"
            onPress={() => upload.start('camera')}
            style={styles.half}
          />
          <Button
            kind="secondary"
            icon="images-outline"
            title="Choose"
            onPress={() => upload.start('library')}
            style={styles.half}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
