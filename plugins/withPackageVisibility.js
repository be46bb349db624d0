/**
 * What the app must see of other packages on Android 11 and later: whether the package it just
 * handed to the installer is now installed (PackageManager.getPackageInfo). Android filters
 * other apps out of that answer unless the manifest's `<queries>` names something they offer
 * (AppsFilter: an app is visible when one of its activities matches a declared intent). Every
 * app of the catalogue is one a user opens, from the phone's launcher or the TV's, so the two
 * launcher intents show every one of them, and nothing wider is asked.
 */
const { withQueryIntents } = require('./manifestQueries');

const LAUNCHERS = ['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER'];

function withPackageVisibility(config) {
  return withQueryIntents(
    config,
    LAUNCHERS.map((category) => ({ action: 'android.intent.action.MAIN', category })),
  );
}

module.exports = withPackageVisibility;
