/** Android: expo-image, which loads, caches and decodes the image off the JS thread. */
import { Image } from 'expo-image';
import { useState } from 'react';

import type { RemoteImageProps } from './types';

export function RemoteImage({ uri, size, radius, placeholder }: RemoteImageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Image
      source={uri === undefined ? null : { uri }}
      style={[{ width: size, height: size, borderRadius: radius }, !loaded && { backgroundColor: placeholder }]}
      contentFit="scale-down"
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(false)}
      aria-hidden
    />
  );
}
