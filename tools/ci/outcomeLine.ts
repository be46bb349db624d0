/**
 * Prints a line the app logs on an install (src/platform/packageOpener/outcomeLog.ts), for the
 * device script to look for in the device log:
 *
 *   tsx tools/ci/outcomeLine.ts installed <package> <version code>
 *   tsx tools/ci/outcomeLine.ts not-installed <package>
 *   tsx tools/ci/outcomeLine.ts again        (the line before a second hand-over)
 */
import { handingOverAgainLine, installedLine, notInstalledLine } from '../../src/platform/packageOpener/outcomeLog';

export function outcomeLine(args: string[]): string {
  const [outcome, name, version] = args;
  if (outcome === 'installed' && name && version && /^\d+$/.test(version)) return installedLine(name, version);
  if (outcome === 'not-installed' && name && version === undefined) return notInstalledLine(name);
  if (outcome === 'again' && args.length === 1) return handingOverAgainLine();
  throw new Error(`Usage: outcomeLine.ts installed <package> <version code> | not-installed <package> | again; got ${JSON.stringify(args)}`);
}

if (require.main === module) {
  try {
    console.log(outcomeLine(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
}
