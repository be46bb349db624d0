/**
 * What the benchmarks print of the machine they ran on (its load), and the private memory of a
 * Chromium's renderer processes, read from /proc (Linux).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

/** The load averages over 1, 5 and 15 minutes, and the cores they are shared among. */
export function loadLine(when: string): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load ${when}: ${one} ${five} ${fifteen} (1, 5, 15 min) on ${cpus().length} cores`;
}

interface Proc {
  pid: number;
  ppid: number;
  cmd: string;
}

function processes(): Proc[] {
  const found: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // "pid (comm) state ppid ...": the name may hold blanks and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      found.push({ pid: Number(name), ppid, cmd });
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** The renderer processes of the Chromium whose profile is `profileDir`. */
export function rendererPids(profileDir: string): number[] {
  const all = processes();
  const browser = all.find((proc) => proc.cmd.includes(`--user-data-dir=${profileDir}`) && !proc.cmd.includes('--type='));
  if (!browser) throw new Error(`no Chromium runs with the profile ${profileDir}`);
  const family = new Set([browser.pid]);
  // Renderers are the zygote's children, which is the browser's: walk down until nothing is added.
  for (let grew = true; grew; ) {
    grew = false;
    for (const proc of all) {
      if (family.has(proc.ppid) && !family.has(proc.pid)) {
        family.add(proc.pid);
        grew = true;
      }
    }
  }
  return all.filter((proc) => family.has(proc.pid) && proc.cmd.includes('--type=renderer')).map((proc) => proc.pid);
}

/** A process's private memory (clean and dirty pages no other process shares), in MiB. */
export function privateMiB(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kib = 0;
  for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kib += Number(match[1]);
  return kib / 1024;
}
