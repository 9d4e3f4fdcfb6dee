import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image } from 'react-native';

import { SURFACE_SHOWN_HEIGHT, type LogoSurfaceProps } from './rules';

/**
 * In a browser the redraw goes through a canvas of the drawing size: the image fitted whole and centred,
 * then read back as a PNG. The picked image shows meanwhile.
 */
export function LogoSurface({ uri, width, height, onDrawn, onFailed }: LogoSurfaceProps) {
  const latest = useRef({ onDrawn, onFailed });
  useLayoutEffect(() => {
    latest.current = { onDrawn, onFailed };
  });

  useEffect(() => {
    let gone = false;
    const picture = new window.Image();
    picture.onload = () => {
      if (gone) return;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
      if (!context || natural.width === 0 || natural.height === 0) return latest.current.onFailed();
      const scale = Math.min(width / natural.width, height / natural.height);
      const drawn = { width: natural.width * scale, height: natural.height * scale };
      context.drawImage(
        picture,
        (width - drawn.width) / 2,
        (height - drawn.height) / 2,
        drawn.width,
        drawn.height,
      );
      let data: string;
      try {
        data = canvas.toDataURL('image/png');
      } catch {
        return latest.current.onFailed();
      }
      latest.current.onDrawn(data.slice(data.indexOf(',') + 1));
    };
    picture.onerror = () => {
      if (!gone) latest.current.onFailed();
    };
    picture.src = uri;
    return () => {
      gone = true;
    };
  }, [uri, width, height]);

  const shownHeight = Math.min(SURFACE_SHOWN_HEIGHT, height);
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={{ width: (shownHeight * width) / height, height: shownHeight }}
    />
  );
}
