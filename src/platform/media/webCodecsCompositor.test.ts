/*
 * Checks the worker count as the smaller of a core limit and a memory limit, never below one.
 */
import { describe, expect, it } from 'vitest';
import { partWorkerCount } from './webCodecsCompositor';

describe('part workers of the compositor', () => {
  it.each([
    // cores, device memory (GB; undefined where the browser does not tell it), workers
    { cores: 16, memoryGb: undefined, workers: 4 },
    { cores: 4, memoryGb: undefined, workers: 3 },
    { cores: 2, memoryGb: undefined, workers: 1 },
    { cores: 1, memoryGb: undefined, workers: 1 },
    { cores: 8, memoryGb: 8, workers: 4 },
    { cores: 8, memoryGb: 4, workers: 2 },
    { cores: 8, memoryGb: 2, workers: 1 },
    { cores: 8, memoryGb: 1, workers: 1 },
    { cores: 8, memoryGb: 0.5, workers: 1 },
    { cores: 3, memoryGb: 8, workers: 2 },
  ])('$cores cores and $memoryGb GB: $workers', ({ cores, memoryGb, workers }) => {
    // With 8 cores and 4 GB, cores allow min(4, 7) = 4 and memory floor(4 / 2) = 2, so 2; 0.5 GB
    // gives 0, raised to 1.
    expect(partWorkerCount(cores, memoryGb)).toBe(workers);
  });
});
