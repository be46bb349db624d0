/**
 * What the app must see of other packages on Android 11 and later: whether the package it just
 * handed to the installer is now installed (PackageManager.getPackageInfo). Android filters
 * other apps out of that answer unless the manifest's `<queries>` names something they offer
 * (AppsFilter: an app is visible when one of its activities matches a declared intent). Every
 * app of the catalogue is one a user opens, from the phone's launcher or the TV's, so the two
 * launcher intents show every one of them, and nothing wider is asked.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const LAUNCHERS = ['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER'];

function withPackageVisibility(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    for (const category of LAUNCHERS) {
      const present = intents.some(
        (intent) =>
          intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
          intent.category?.some((c) => c.$['android:name'] === category),
      );
      if (!present) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
          category: [{ $: { 'android:name': category } }],
        });
      }
    }
    return mod;
  });
}

module.exports = withPackageVisibility;
