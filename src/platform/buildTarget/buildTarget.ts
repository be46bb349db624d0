import type { BuildTarget } from './types';

/** The web build (and the Node tools, which share its settings). */
const buildTarget: BuildTarget = 'web';

export default buildTarget;
