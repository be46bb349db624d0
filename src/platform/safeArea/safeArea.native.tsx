import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SafeArea } from './types';

/**
 * Android draws the app edge to edge, under the status and navigation bars. The provider
 * measures the bars and cutouts on its native view and reports them whenever they change
 * (rotation, a bar shown or hidden); until its first report it uses the window's metrics read
 * at start-up, and renders nothing when there were none.
 */
const safeArea: SafeArea = {
  Root({ children, initialInsets }) {
    const { width, height } = Dimensions.get('window');
    const metrics = initialInsets ? { insets: initialInsets, frame: { x: 0, y: 0, width, height } } : initialWindowMetrics;
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  },
  useInsets: useSafeAreaInsets,
};

export default safeArea;
