import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { usePhotoUpload, type PhotoUpload } from './PhotoButtons';
import { discardQuietly as discard } from './photos';
import type { UploadedImage } from './types';
import { PHOTO_LIMIT } from './vocabulary';

export type IntakePhotos = {
  photos: UploadedImage[];
  /** The upload of a batch: held by the wizard, so a batch going up outlives a step change. */
  upload: PhotoUpload;
  /** A batch is still going up: the ticket waits for every picture of it to reach the host or fail. */
  uploading: boolean;
  remove: (photo: UploadedImage) => void;
  /** The photos are the job's now: none is discarded when the wizard goes. */
  kept: () => void;
};

/**
 * The photos of an item taken in. Pictures no job takes are not left at the image host: one taken
 * out, those held when the wizard goes without a ticket, and those that finish uploading after it went.
 */
export function useIntakePhotos(): IntakePhotos {
  const [photos, setPhotos] = useState<UploadedImage[]>([]);
  // What the wizard holds when it goes away.
  const held = useRef({ photos, saved: false, gone: false });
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

  const upload = usePhotoUpload({
    imageType: 'INTAKE',
    remaining: PHOTO_LIMIT - photos.length,
    onUploaded: (images) => {
      if (held.current.gone) return discard(images);
      setPhotos((current) => [...current, ...images]);
    },
    // A batch waiting for the network is stopped when the wizard goes: its pictures belong to nothing.
    endsWithScreen: true,
  });
  return {
    photos,
    upload,
    uploading: upload.progress !== null,
    remove: (photo) => {
      setPhotos((current) => current.filter((entry) => entry.publicId !== photo.publicId));
      discard([photo]);
    },
    kept: () => {
      held.current.saved = true;
    },
  };
}
