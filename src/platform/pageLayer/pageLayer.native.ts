import type { PageLayer } from './types';

/** Android draws each page's view on its own already, and slides it on the UI thread. */
const pageLayer: PageLayer = {
  style: {},
  nativeDriver: true,
};

export default pageLayer;
