import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryOf, processTree, processTreeMemory } from './processMemory';

describe('memory of a process tree', () => {
  const started: number[] = [];
  afterEach(() => {
    for (const pid of started.splice(0)) process.kill(-pid);
  });

  it('sums the process and all its descendants, and counts an ended process as nothing', async () => {
    // a shell with two children: the tree holds three processes
    const shell = spawn('sh', ['-c', 'sleep 30 & sleep 30 & wait'], { detached: true, stdio: 'ignore' });
    started.push(shell.pid!);
    await expect.poll(() => processTree([shell.pid!]).length).toBe(3);

    const tree = processTreeMemory(shell.pid!);
    const shellAlone = memoryOf([shell.pid!]);
    expect(tree.processes).toBe(3);
    expect(tree.rssMb).toBeGreaterThan(shellAlone.rssMb);
    expect(tree.pssMb).toBeGreaterThan(0);
    // shared pages are split between the processes, not counted in full by each
    expect(tree.pssMb).toBeLessThan(tree.rssMb);

    const ended = spawn('true');
    await new Promise((resolve) => ended.on('close', resolve));
    expect(memoryOf([ended.pid!])).toEqual({ processes: 0, rssMb: 0, pssMb: 0 });
  });
});
