import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './types';

/** Android's TalkBack speaks an announcement event; nothing happens without a screen reader. */
const announcer: Announcer = {
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
};

export default announcer;
