/**
 * The end-to-end project's test runner: jest's own, one file at a time. The files share one
 * service port (E2E_PORT) and the builds baked for it, so even a plain `npx jest`, which runs
 * the other projects' files side by side, runs these one after another, apart from them.
 */
const { default: TestRunner } = require('jest-runner');

class OneAtATime extends TestRunner {
  isSerial = true;
}

module.exports = OneAtATime;
