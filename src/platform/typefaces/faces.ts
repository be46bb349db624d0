/**
 * The faces of the system font (a weight in a size) that the app's texts are the first to show
 * late, once the download screen opens: its waiting text in landscape and in portrait, and its
 * percentage. That screen's styles take them from here, so the faces looked up ahead are the ones
 * it shows.
 */
import type { TextStyle } from 'react-native';

export const faces = {
  waitLandscape: { fontSize: 20, fontWeight: '300' },
  waitPortrait: { fontSize: 15, fontWeight: '300' },
  percent: { fontSize: 40, fontWeight: '800' },
} as const satisfies Record<string, TextStyle>;
