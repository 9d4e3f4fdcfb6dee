import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '@/core/submit';
import { Button, Notice, T } from '@/ui';

import { addPhotos, type PhotoSource } from './photos';
import type { ImageType, UploadedImage } from './types';

export type PhotoButtonsProps = {
  imageType: ImageType;
  /** How many more photos the job may take. */
  remaining: number;
  /** Given the pictures that made it up; may take time and may fail. */
  onUploaded: (images: UploadedImage[]) => unknown;
};

type Progress = { done: number; total: number };

/** One batch of photos on its way: what the buttons show, and whether pictures are still going up. */
export type PhotoUpload = {
  /** Set from the moment pictures are picked until each has reached the host or failed. */
  progress: Progress | null;
  error: string | null;
  shortfall: string | null;
  start: (source: PhotoSource) => void;
};

/**
 * Takes or chooses pictures and uploads them, one batch at a time. Held by whoever must know that
 * pictures are still going up (the intake waits for them), so the batch outlives the buttons.
 */
export function usePhotoUpload({
  imageType,
  remaining,
  onUploaded,
}: PhotoButtonsProps): PhotoUpload {
  const [progress, setProgress] = useState<Progress | null>(null);
  const [shortfall, setShortfall] = useState<string | null>(null);
  // A photo failure's message is a finished text, so the usual display text of a failure is it.
  const upload = useSubmit(
    async (_batch, source: PhotoSource) => {
      setShortfall(null);
      let total = 0;
      try {
        const images = await addPhotos(source, imageType, remaining, (done, all) => {
          total = all;
          setProgress({ done, total: all });
        });
        if (images.length === 0) return;
        await onUploaded(images);
        const failed = total - images.length;
        if (failed > 0) {
          setShortfall(`${failed} of ${total} photos could not be uploaded. Try those again.`);
        }
      } finally {
        setProgress(null);
      }
    },
    { keepBusy: false },
  );
  return {
    progress,
    error: upload.error,
    shortfall,
    start: (source) => void upload.run(source),
  };
}

/** "Take photo" and "Choose", then the upload's progress in place of the two buttons. */
export function PhotoButtons(props: PhotoButtonsProps) {
  return <PhotoUploadButtons upload={usePhotoUpload(props)} remaining={props.remaining} />;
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
        <Button
          kind="secondary"
          busy
          title={`Uploading ${Math.min(progress.done + 1, progress.total)} of ${progress.total}`}
        />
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
