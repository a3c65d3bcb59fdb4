import { readFileSync, readdirSync } from 'node:fs';

/** The memory of a group of processes, summed over them, in MB. */
export interface ProcessMemory {
  processes: number;
  /** Resident memory: pages shared between the processes count once per process. */
  rssMb: number;
  /** Proportional share: each shared page split between the processes that map it. */
  pssMb: number;
}

const read = (path: string): string | null => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null; // the process ended meanwhile
  }
};

const kbField = (text: string | null, field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text ?? '')?.[1] ?? 0);

/** Every running process's children, by parent. */
function childrenByParent(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const ppid = /^PPid:\s+(\d+)/m.exec(read(`/proc/${entry}/status`) ?? '')?.[1];
    if (ppid === undefined) continue;
    children.set(Number(ppid), [...(children.get(Number(ppid)) ?? []), Number(entry)]);
  }
  return children;
}

/** `roots` and all their descendants. */
export function processTree(roots: readonly number[]): number[] {
  const children = childrenByParent();
  const found: number[] = [];
  const visit = (pid: number) => {
    found.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  roots.forEach(visit);
  return found;
}

/** The summed memory of the processes (those that have ended count nothing). */
export function memoryOf(pids: readonly number[]): ProcessMemory {
  let processes = 0;
  let rssKb = 0;
  let pssKb = 0;
  for (const pid of pids) {
    const status = read(`/proc/${pid}/status`);
    if (status === null) continue;
    processes++;
    rssKb += kbField(status, 'VmRSS');
    // smaps_rollup needs Linux 4.14; without it a process's share is taken as its resident size
    const rollup = read(`/proc/${pid}/smaps_rollup`);
    pssKb += rollup === null ? kbField(status, 'VmRSS') : kbField(rollup, 'Pss');
  }
  return { processes, rssMb: rssKb / 1024, pssMb: pssKb / 1024 };
}

/** The memory of a process and all its descendants. */
export const processTreeMemory = (root: number): ProcessMemory => memoryOf(processTree([root]));

/**
 * The browsers this process has started (Playwright talks to each over a pipe), each with its
 * whole tree: the browser process, its renderers, GPU and utility processes, and the page's
 * workers living in them.
 */
export function browserProcesses(): number[] {
  const own = childrenByParent().get(process.pid) ?? [];
  const browsers = own.filter((pid) => (read(`/proc/${pid}/cmdline`) ?? '').includes('--remote-debugging-pipe'));
  return processTree(browsers);
}

/** The summed memory of every browser process this process has started. */
export const browserMemory = (): ProcessMemory => memoryOf(browserProcesses());

/**
 * Samples `measure` every `intervalMs` until `stop`, which answers the peak of each figure
 * (each field's own peak: the proportional and the resident peaks may fall at different moments).
 */
export function sampleMemoryPeak(measure: () => ProcessMemory = browserMemory, intervalMs = 200): { stop(): ProcessMemory } {
  let peak: ProcessMemory = measure();
  const take = () => {
    const now = measure();
    peak = { processes: Math.max(peak.processes, now.processes), rssMb: Math.max(peak.rssMb, now.rssMb), pssMb: Math.max(peak.pssMb, now.pssMb) };
  };
  const timer = setInterval(take, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      return peak;
    },
  };
}
