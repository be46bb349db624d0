/*
 * Draws a path as SVG straight from its props, without state: at `size` 48, a path unit spans 2.
 */
import Svg, { Path } from 'react-native-svg';

import type { IconDrawingProps } from './types';

/** Android: drawn by react-native-svg. */
export function IconDrawing({ path, size, color }: IconDrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d={path} fill={color} />
    </Svg>
  );
}
