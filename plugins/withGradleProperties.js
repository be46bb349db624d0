/**
 * Two Gradle properties for the app's build, each doing nothing unless it is passed (the hosted
 * workflow passes them; a local `npm run android` passes neither):
 * - `-PbundleInDebug`: the debug variant carries its JavaScript bundle and falls back to it when
 *   no dev server answers (React Native's Gradle plugin bundles only the variants that are not
 *   in `react.debuggableVariants`, ReactExtension.kt and TaskConfiguration.kt);
 * - `-PservedCopySuffix=<suffix>`: the app under another application id (`applicationIdSuffix`),
 *   the package the device runs serve and install, so that installing it leaves the app under
 *   test running; and under a label of its own (`SERVED_COPY_LABEL`, a debug resource that
 *   overrides main's `app_name`), so that the installer's screens, labelled with the package's
 *   label, and the TV settings' list, labelled with the app's, are not told apart by chance.
 * Appended to app/build.gradle, after its own react and android blocks, once: a prebuild run
 * again over the same project finds its first line and leaves the file as it is.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const SERVED_COPY_LABEL = 'Orvina Manager (cópia)';
/** The served copy's own resources, a source folder of the debug build when the property is passed. */
const SERVED_COPY_RES = 'served-copy/res';
const SERVED_COPY_STRINGS = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<resources>',
  `  <string name="app_name" translatable="false">${SERVED_COPY_LABEL}</string>`,
  '</resources>',
  '',
].join('\n');

const FIRST_LINE = '// Gradle properties of plugins/withGradleProperties.js';

const BLOCK = [
  FIRST_LINE,
  'if (project.hasProperty("bundleInDebug")) {',
  '    react {',
  '        debuggableVariants = []',
  '    }',
  '}',
  'android {',
  '    defaultConfig {',
  '        if (project.hasProperty("servedCopySuffix")) {',
  '            applicationIdSuffix = project.property("servedCopySuffix")',
  '        }',
  '    }',
  '}',
  'if (project.hasProperty("servedCopySuffix")) {',
  `    android.sourceSets.debug.res.srcDir("${SERVED_COPY_RES}")`,
  '}',
].join('\n');

module.exports = function withGradleProperties(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', SERVED_COPY_RES, 'values');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'strings.xml'), SERVED_COPY_STRINGS);
      return mod;
    },
  ]);
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`withGradleProperties: app/build.gradle is ${mod.modResults.language}, not Groovy; write its block anew`);
    }
    const { contents } = mod.modResults;
    if (!contents.includes(FIRST_LINE)) mod.modResults.contents = `${contents.replace(/\n*$/, '\n')}\n${BLOCK}\n`;
    return mod;
  });
};
module.exports.BLOCK = BLOCK;
module.exports.SERVED_COPY_LABEL = SERVED_COPY_LABEL;
