import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Card, HEIGHT, Icon, RADIUS, SPACE, T, Tappable, useTheme } from '@/ui';

import { PhotoUploadButtons, type PhotoUpload } from './PhotoButtons';
import { thumb } from './photos';
import type { UploadedImage } from './types';
import { PHOTO_LIMIT } from './vocabulary';

export type IntakePhotosProps = {
  photos: UploadedImage[];
  /** The wizard's upload: it lives as long as the wizard, so a batch going up is never lost. */
  upload: PhotoUpload;
  onRemove: (photo: UploadedImage) => void;
};

const THUMB = 76;
const REMOVE = 26;

/** The photos taken of the item as it came in, each with a way to take it out again, and more to take. */
export function IntakePhotos({ photos, upload, onRemove }: IntakePhotosProps) {
  const theme = useTheme();
  return (
    <Card>
      <T role="heading">Photos of the item</T>
      {photos.length > 0 ? (
        <View style={styles.grid}>
          {photos.map((photo, i) => (
            <View key={photo.publicId} style={styles.cell}>
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={`Photo ${i + 1}`}
                style={[styles.thumb, { backgroundColor: theme.tones.neutral.bg }]}
              >
                <Image
                  source={{ uri: thumb(photo.imageUrl) }}
                  contentFit="cover"
                  style={styles.fill}
                />
              </View>
              <Tappable
                onPress={() => onRemove(photo)}
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${i + 1}`}
                // The mark is small; its target is as large as any other control's.
                hitSlop={(HEIGHT.touch - REMOVE) / 2}
                style={[styles.remove, { backgroundColor: theme.text, borderColor: theme.bg }]}
              >
                <Icon name="close" size={16} color={theme.bg} />
              </Tappable>
            </View>
          ))}
        </View>
      ) : null}
      <PhotoUploadButtons upload={upload} remaining={PHOTO_LIMIT - photos.length} />
    </Card>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
  cell: { width: THUMB, height: THUMB },
  thumb: { width: THUMB, height: THUMB, borderRadius: RADIUS.control, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: -SPACE.sm,
    right: -SPACE.sm,
    width: REMOVE,
    height: REMOVE,
    borderRadius: RADIUS.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
