/*
 * Runs the start-up removal of interrupted exports on an in-memory file system. A file goes only
 * when it lies in a place exports are written to and its size is 0, so the cases vary both
 * conditions.
 */
import { expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { removeUnfinishedExports } from './unfinishedExports';

it('removes the empty files a close left under export names, and nothing else', async () => {
  const files = new MemoryFileSystem();
  const empty = ['/download/Gallery/1704436200000.mp4', '/download/Korvella录音/20240102130506-北京-导出时间20261227040204.aac', '/app_support/噪声数据导出.xlsx'];
  const kept = ['/download/Gallery/1704436200001.mp4', '/download/Korvella录音/20240102130507-北京-导出时间20261227040205.aac', '/app_support/record/20240102130500.aac', '/download/other.txt'];
  for (const path of empty) await files.writeFile(path, new Uint8Array());
  for (const path of kept) await files.writeFile(path, 'x');
  // Size 0 alone is not enough: in this folder only the workbook's own name is a candidate.
  await files.writeFile('/app_support/empty-but-not-an-export.pcm', new Uint8Array());
  const logs: string[] = [];
  await removeUnfinishedExports(files, (line) => logs.push(line));
  for (const path of empty) expect(await files.exists(path), path).toBe(false);
  for (const path of [...kept, '/app_support/empty-but-not-an-export.pcm']) expect(await files.exists(path), path).toBe(true);
  // The log follows the order of the search: workbook, gallery folder, then audio export folder.
  expect(logs).toEqual([`清理: 已删除中断导出留下的空文件 ${[empty[2], empty[0], empty[1]].join(', ')}`]);
});

it('does nothing when no export folder exists yet', async () => {
  const logs: string[] = [];
  await removeUnfinishedExports(new MemoryFileSystem(), (line) => logs.push(line));
  // A failed listing counts as an empty folder and a failed size read as null, which is not 0, so
  // nothing is deleted or logged.
  expect(logs).toEqual([]);
});
