/**
 * Two Gradle properties for the app's build, each doing nothing unless it is passed (the hosted
 * workflow passes them; a local `npm run android` passes neither):
 * - `-PbundleInDebug`: the debug variant carries its JavaScript bundle and falls back to it when
 *   no dev server answers (React Native's Gradle plugin bundles only the variants that are not
 *   in `react.debuggableVariants`, ReactExtension.kt and TaskConfiguration.kt);
 * - `-PservedCopySuffix=<suffix>`: the app under another application id (`applicationIdSuffix`),
 *   the package the device runs serve and install, so that installing it leaves the app under
 *   test running.
 * Appended to app/build.gradle, after its own react and android blocks, once: a prebuild run
 * again over the same project finds its first line and leaves the file as it is.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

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
].join('\n');

module.exports = function withGradleProperties(config) {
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
