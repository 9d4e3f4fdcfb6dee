import { useLayoutEffect, useRef } from 'react';
import Svg, { Image as SvgImage } from 'react-native-svg';

import { SURFACE_SHOWN_HEIGHT, type LogoSurfaceProps } from './rules';

/**
 * Redraws a picked logo: a vector surface of the drawing size shows the image fitted whole and centred,
 * and once the image has loaded the surface is turned into a PNG of exactly that size.
 */
export function LogoSurface({ uri, width, height, onDrawn, onFailed }: LogoSurfaceProps) {
  const surface = useRef<Svg>(null);
  const drawn = useRef(false);
  const latest = useRef({ onDrawn, onFailed });
  useLayoutEffect(() => {
    latest.current = { onDrawn, onFailed };
  });
  const shownHeight = Math.min(SURFACE_SHOWN_HEIGHT, height);
  return (
    <Svg
      ref={surface}
      width={(shownHeight * width) / height}
      height={shownHeight}
      viewBox={`0 0 ${width} ${height}`}
    >
      <SvgImage
        href={{ uri }}
        x={0}
        y={0}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid meet"
        onLoad={() => {
          if (drawn.current) return;
          drawn.current = true;
          const view = surface.current;
          if (!view) return latest.current.onFailed();
          view.toDataURL((base64) => latest.current.onDrawn(base64), { width, height });
        }}
      />
    </Svg>
  );
}
