/**
 * The manifest's `<queries>`: what the app may see of other packages on Android 11 and later.
 * The plugins that need an intent there add it through `withQueryIntents`, so that each one
 * stands there once however many times prebuild runs.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const named = (name) => [{ $: { 'android:name': name } }];

/**
 * Adds to `<queries>` an intent for each `{ action, category, scheme }` (`scheme` optional) that
 * is not there yet: one with the same action and, where a scheme is given, the same scheme, or
 * else the same category.
 */
function withQueryIntents(config, wanted) {
  return withAndroidManifest(config, (mod) => {
    const queries = (mod.modResults.manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    for (const { action, category, scheme } of wanted) {
      const present = intents.some(
        (intent) =>
          intent.action?.some((a) => a.$['android:name'] === action) &&
          (scheme
            ? intent.data?.some((d) => d.$['android:scheme'] === scheme)
            : intent.category?.some((c) => c.$['android:name'] === category)),
      );
      if (present) continue;
      const intent = { action: named(action), category: named(category) };
      if (scheme) intent.data = [{ $: { 'android:scheme': scheme } }];
      intents.push(intent);
    }
    return mod;
  });
}

module.exports = { withQueryIntents };
