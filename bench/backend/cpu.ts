// CPU counters from Linux's process table, to tell which process a run's time went to.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS = 100;

// The fields after a process's name: state, ppid, …, utime (index 11), stime, cutime, cstime.
function statFields(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  } catch {
    return []; // ended
  }
}

const ticks = (fields: string[], from: number, count: number) =>
  fields.slice(from, from + count).reduce((sum, field) => sum + Number(field), 0);

/**
 * CPU seconds used so far by the processes (user and system), with their children's: the
 * children they waited for, and those still running (PostgreSQL's connections).
 */
export function cpuSeconds(pids: readonly number[]): number {
  const roots = new Set(pids);
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const fields = statFields(pid);
    if (roots.has(pid)) total += ticks(fields, 11, 4);
    else if (roots.has(Number(fields[1]))) total += ticks(fields, 11, 2);
  }
  return total / TICKS;
}

/** CPU seconds every core of the machine has spent busy so far. */
export function machineBusySeconds(): number {
  // cpu  user nice system idle iowait irq softirq steal
  const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/);
  const busy = [1, 2, 3, 6, 7, 8].reduce((sum, at) => sum + Number(fields[at] ?? 0), 0);
  return busy / TICKS;
}
