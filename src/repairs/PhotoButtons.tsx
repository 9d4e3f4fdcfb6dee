import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { Button, Notice, T } from '@/ui';

import { addPhotos, PhotoError, type PhotoSource } from './photos';
import type { ImageType, UploadedImage } from './types';

export type PhotoButtonsProps = {
  imageType: ImageType;
  /** How many more photos the job may take. */
  remaining: number;
  /** Given the pictures that made it up; may take time and may fail. */
  onUploaded: (images: UploadedImage[]) => unknown;
};

type Progress = { done: number; total: number };

/** "Take photo" and "Choose", then the upload's progress in place of the two buttons. */
export function PhotoButtons({ imageType, remaining, onUploaded }: PhotoButtonsProps) {
  const [progress, setProgress] = useState<Progress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [shortfall, setShortfall] = useState<string | null>(null);
  // A second press before the picker has answered would open a second one.
  const running = useRef(false);

  const run = async (source: PhotoSource) => {
    if (running.current) return;
    running.current = true;
    setError(null);
    setShortfall(null);
    let total = 0;
    try {
      const images = await addPhotos(source, imageType, remaining, (done, all) => {
        total = all;
        setProgress({ done, total: all });
      });
      if (images.length > 0) {
        await onUploaded(images);
        const failed = total - images.length;
        if (failed > 0) {
          setShortfall(`${failed} of ${total} photos could not be uploaded. Try those again.`);
        }
      }
    } catch (failure) {
      setError(failure instanceof PhotoError ? failure.message : errorMessage(failure));
    } finally {
      setProgress(null);
      running.current = false;
    }
  };

  if (remaining <= 0) {
    return (
      <T role="caption" muted>
        This job has the most photos it can hold.
      </T>
    );
  }
  return (
    <View style={styles.block}>
      {error ? <Notice>{error}</Notice> : null}
      {shortfall ? <Notice kind="info">{shortfall}</Notice> : null}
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
            onPress={() => void run('camera')}
            style={styles.half}
          />
          <Button
            kind="secondary"
            icon="images-outline"
            title="Choose"
            onPress={() => void run('library')}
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
