import { readFileSync, readdirSync } from 'node:fs';

// Linux reports process times in clock ticks of 1/100 s.
const TICK_MICROS = 10_000;

interface Stat {
  ppid: number;
  ticks: number;
}

function readStats(): Map<number, Stat> {
  const stats = new Map<number, Stat>();
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the fields follow it.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(name), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // The process ended while the table was read.
    }
  }
  return stats;
}

/** CPU time used so far by a process and all its descendants, in microseconds. */
export function treeCpuMicros(root: number): number {
  const stats = readStats();
  const children = new Map<number, number[]>();
  for (const [pid, stat] of stats) {
    const list = children.get(stat.ppid) ?? [];
    list.push(pid);
    children.set(stat.ppid, list);
  }
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop() ?? 0;
    total += stats.get(pid)?.ticks ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  return total * TICK_MICROS;
}

export interface MachineCpu {
  busyMicros: number;
  stealMicros: number;
}

/** CPU time used so far by the whole machine (every process, the kernel, and time stolen by the host). */
export function machineCpu(): MachineCpu {
  const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0] ?? '';
  // cpu user nice system idle iowait irq softirq steal …
  const [user, nice, system, , , irq, softirq, steal] = line
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  const busy = [user, nice, system, irq, softirq, steal].reduce<number>((a, b) => a + (b ?? 0), 0);
  return { busyMicros: busy * TICK_MICROS, stealMicros: (steal ?? 0) * TICK_MICROS };
}

/** CPU time used so far by each thread of this process, in microseconds, by thread id. */
export function threadCpuMicros(): Map<number, number> {
  const threads = new Map<number, number>();
  for (const name of readdirSync('/proc/self/task')) {
    try {
      const text = readFileSync(`/proc/self/task/${name}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      threads.set(Number(name), (Number(fields[11]) + Number(fields[12])) * TICK_MICROS);
    } catch {
      // The thread ended while the table was read.
    }
  }
  return threads;
}
