import type { ViewStyle } from 'react-native';

import type { PageLayer } from './types';

/**
 * In a browser a page is laid out and painted on its own: a page opened, covered or sliding lays
 * out no other page again (the covered list is the dearest part of the frame that opens a page).
 * Its box comes from the window, and it clips and holds its descendants already, so nothing moves.
 * react-native-web has no native driver.
 */
const pageLayer: PageLayer = {
  style: { contain: 'strict' } as ViewStyle,
  nativeDriver: false,
};

export default pageLayer;
