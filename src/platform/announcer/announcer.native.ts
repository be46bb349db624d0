import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './types';

/** Android's TalkBack speaks an announcement event; nothing happens without a screen reader. */
const announcer: Announcer = {
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
  // TalkBack does not speak a view for appearing, whatever its role: the announcement does it.
  onScreenAlert: {},
  // React Native's Android views have no description relation.
  describedBy: () => ({}),
};

export default announcer;
