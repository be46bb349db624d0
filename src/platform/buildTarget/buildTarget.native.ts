/*
 * Marks the bundle built from the native variants as Android's.
 */
import type { BuildTarget } from './types';

const buildTarget: BuildTarget = 'android';

export default buildTarget;
