import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

/** Android's Back: closes the top page; on the bottom page it is left to the system (app exits). */
let handler: (() => boolean) | undefined;

const systemBack: SystemBack = {
  subscribe(onBack) {
    handler = onBack;
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => {
      subscription.remove();
      if (handler === onBack) handler = undefined;
    };
  },
  pageOpened() {},
  requestBack() {
    handler?.();
  },
};

export default systemBack;
