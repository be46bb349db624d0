/** Before any test runs: every test file belongs to exactly one jest project, or the run stops. */
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { checkTestProjects, type TestProject } from './testProjects';

export default function checkBeforeTests(globalConfig: { rootDir: string }) {
  const load = createRequire(__filename);
  const { projects } = load(join(globalConfig.rootDir, 'jest.config.js')) as { projects: TestProject[] };
  checkTestProjects(globalConfig.rootDir, projects);
}
