/**
 * Which jest project runs each test file. Jest picks a file by its project's `testMatch` alone,
 * so a test file that no pattern covers never runs and nothing reports it. `misplaced` names
 * every file that looks like a test and that no project, or more than one, would run.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { globsToMatcher, replacePathSepForGlob } from 'jest-util';

export interface TestProject {
  displayName: string;
  testMatch: string[];
}

/** What looks like a test file, whatever its suffix says about its project. */
const testFileName = /\.(test|spec|e2e)\.[cm]?[jt]sx?$/;
/** Dependencies, build output and generated native projects hold no tests of ours. */
const notOurs = new Set(['node_modules', 'dist', 'android', 'ios']);

export function testFiles(rootDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || notOurs.has(entry.name)) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (testFileName.test(entry.name)) found.push(path);
    }
  };
  walk(rootDir);
  return found.sort();
}

/** The projects whose `testMatch` takes `file`, matched as jest matches them. */
export function projectsOf(file: string, rootDir: string, projects: TestProject[]): string[] {
  return projects
    .filter((project) => {
      const globs = project.testMatch.map((glob) => replacePathSepForGlob(glob.replace(/^<rootDir>/, resolve(rootDir))));
      return globsToMatcher(globs)(replacePathSepForGlob(file));
    })
    .map((project) => project.displayName);
}

/** One line for each test file that does not belong to exactly one project; none when all do. */
export function misplaced(rootDir: string, projects: TestProject[]): string[] {
  return testFiles(rootDir).flatMap((file) => {
    const owners = projectsOf(file, rootDir, projects);
    const name = relative(rootDir, file);
    if (owners.length === 0) return [`${name}: no jest project runs it`];
    if (owners.length > 1) return [`${name}: run by ${owners.length} jest projects (${owners.join(', ')})`];
    return [];
  });
}

export function checkTestProjects(rootDir: string, projects: TestProject[]) {
  const problems = misplaced(rootDir, projects);
  if (problems.length === 0) return;
  const error = new Error(
    `Test files outside the jest projects (rename them, or change a project's testMatch in jest.config.js):\n  ${problems.join('\n  ')}`,
  );
  // The list is the whole message; a stack trace would bury it.
  error.stack = error.message;
  throw error;
}
