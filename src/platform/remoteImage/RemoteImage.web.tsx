/**
 * A browser: the page's own image element on a box of the placeholder's colour. expo-image's web
 * component is a view, an animation manager and a measured wrapper around the same element, and
 * draws itself again when the image arrives; a list row mounting one per arrow key paid for all
 * of it on a TV-class CPU. Here the load event takes the placeholder away, and an error hides the
 * browser's broken-image drawing, without a render.
 */
import type { SyntheticEvent } from 'react';

import type { RemoteImageProps } from './types';

export function RemoteImage({ uri, size, radius, placeholder }: RemoteImageProps) {
  const box = { width: size, height: size, borderRadius: radius, flexShrink: 0 } as const;
  // A new address is a new box, so that no other image's load has cleared its placeholder.
  return (
    <div key={uri} aria-hidden style={{ ...box, backgroundColor: placeholder }}>
      {uri !== undefined && (
        <img src={uri} alt="" draggable={false} decoding="async" style={{ ...box, display: 'block', objectFit: 'scale-down' }} onLoad={loaded} onError={failed} />
      )}
    </div>
  );
}

function loaded({ currentTarget }: SyntheticEvent<HTMLImageElement>) {
  if (currentTarget.parentElement) currentTarget.parentElement.style.backgroundColor = 'transparent';
}

function failed({ currentTarget }: SyntheticEvent<HTMLImageElement>) {
  currentTarget.style.visibility = 'hidden';
}
