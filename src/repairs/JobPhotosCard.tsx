import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Card, RADIUS, SPACE, T, Tappable, useTheme } from '@/ui';

import { thumb } from './photos';
import type { ImageEntry } from './types';

export type JobPhotosCardProps = {
  photos: ImageEntry[];
  onOpen: (photo: ImageEntry) => void;
  /** The way to add photos, for a user and a job that may take them. */
  adding?: ReactNode;
};

const THUMB = 76;
// Browsers know no "image button": there it is a button named by its label.
const THUMB_ROLE = Platform.OS === 'web' ? 'button' : 'imagebutton';

export function JobPhotosCard({ photos, onOpen, adding }: JobPhotosCardProps) {
  const theme = useTheme();
  return (
    <Card>
      <T role="heading">Photos</T>
      {photos.length === 0 ? (
        <T role="caption" muted>
          No photos yet. A few pictures of the item as it arrived settle most disputes about
          scratches and cracks.
        </T>
      ) : (
        <View style={styles.grid}>
          {photos.map((photo, i) => (
            <Tappable
              key={photo.id}
              onPress={() => onOpen(photo)}
              accessibilityRole={THUMB_ROLE}
              accessibilityLabel={`Open photo ${i + 1}`}
              style={[styles.thumb, { backgroundColor: theme.tones.neutral.bg }]}
            >
              <Image
                source={{ uri: thumb(photo.imageUrl) }}
                contentFit="cover"
                style={styles.fill}
              />
            </Tappable>
          ))}
        </View>
      )}
      {adding}
    </Card>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: RADIUS.control, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
