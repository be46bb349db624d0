/** How a page of the page stack is drawn: its own layer, and its slide. */
import type { ViewStyle } from 'react-native';

export interface PageLayer {
  /** What a page's outer view adds to its style (it fills the window, clips and is opaque already). */
  readonly style: ViewStyle;
  /** Whether the page's slide in and out runs on the native animation driver. */
  readonly nativeDriver: boolean;
}
