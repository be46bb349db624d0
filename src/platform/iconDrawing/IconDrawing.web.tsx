/**
 * A browser: the path as the background image of a view, as react-native-web draws its own check
 * box. An inline SVG element is a clipped, scaled layer of its own that the browser paints again
 * with every frame that touches the rows it sits in: the list's download buttons were a good part
 * of each frame's painting while an arrow key moved the focus.
 */
import { View, type ViewStyle } from 'react-native';

import type { IconDrawingProps } from './types';

const images = new Map<string, string>();

/** The drawing as an image's address, made once for each path and colour. */
function imageOf(path: string, color: string): string {
  const key = `${color} ${path}`;
  let image = images.get(key);
  if (image === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="${color}"/></svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    images.set(key, image);
  }
  return image;
}

export function IconDrawing({ path, size, color }: IconDrawingProps) {
  const style = { width: size, height: size, backgroundImage: imageOf(path, color), backgroundSize: '100% 100%' } as ViewStyle;
  return <View aria-hidden style={style} />;
}
