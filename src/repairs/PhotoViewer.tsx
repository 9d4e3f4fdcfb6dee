import { Image } from 'expo-image';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { HEIGHT, IconButton, SPACE, useInsets, useTheme } from '@/ui';

import { useViewerKeys } from './viewerKeys';
import { large } from './photos';
import type { ImageEntry } from './types';

export type PhotoViewerProps = {
  photos: ImageEntry[];
  /** The photo shown, or none while the viewer is closed. */
  photo: ImageEntry | null;
  onShow: (photo: ImageEntry) => void;
  onClose: () => void;
  /** Absent for a user who may not remove photos. */
  onRemove?: (photo: ImageEntry) => void;
};

/** One photo over the whole screen, with a way to the next and the previous one. */
export function PhotoViewer({ photos, photo, onShow, onClose, onRemove }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useInsets();
  const theme = useTheme();
  const at = photo ? photos.findIndex((entry) => entry.id === photo.id) : -1;
  const several = photos.length > 1 && at >= 0;
  const step = (by: -1 | 1) => {
    if (!several) return;
    onShow(photos[(at + by + photos.length) % photos.length]);
  };
  useViewerKeys(photo !== null, { onStep: step, onClose });

  return (
    <Modal
      visible={photo !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.layer, { backgroundColor: theme.photoVeil }]}>
        {photo ? (
          <Image
            source={{ uri: large(photo.imageUrl) }}
            contentFit="contain"
            accessible
            accessibilityLabel="Item photo"
            style={{ width, height: height * 0.75 }}
          />
        ) : null}
        <View style={[styles.top, { top: insets.top + SPACE.sm, right: insets.right + SPACE.sm }]}>
          {onRemove && photo ? (
            <IconButton
              icon="trash-outline"
              label="Remove photo"
              color={theme.onPhoto}
              onPress={() => onRemove(photo)}
            />
          ) : null}
          <IconButton icon="close" label="Close photo" color={theme.onPhoto} onPress={onClose} />
        </View>
        {several ? (
          <>
            <View style={[styles.side, { left: insets.left + SPACE.sm }]}>
              <IconButton
                icon="chevron-back"
                label="Previous photo"
                color={theme.onPhoto}
                onPress={() => step(-1)}
              />
            </View>
            <View style={[styles.side, { right: insets.right + SPACE.sm }]}>
              <IconButton
                icon="chevron-forward"
                label="Next photo"
                color={theme.onPhoto}
                onPress={() => step(1)}
              />
            </View>
          </>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', flexDirection: 'row', gap: SPACE.sm },
  side: { position: 'absolute', top: '50%', marginTop: -HEIGHT.touch / 2 },
});
