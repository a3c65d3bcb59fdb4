/*
 * The tests build workbooks with the real writer and load the bytes back through exceljs, so
 * values, sheet names and alignment are checked as another reader sees them. The export cases run
 * over an in-memory file system with callbacks that record what they are told. They check the
 * toasts, the moment the busy overlay goes and whether the file is still there afterwards.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { PointSeries } from '../../db/models/pointSeries';
import { MemoryFileSystem } from '../../platform/files/memoryFileSystem';
import type { ShareResult } from '../../platform/share/shareFile';
import { buildLevelWorkbook, WORKBOOK_HEADER } from './levelWorkbook';
import { measurementRows } from './measurementWorkbook';
import { exportLevelWorkbook, workbookPath } from './shareWorkbook';

async function readBack(bytes: Uint8Array) {
  const book = new ExcelJS.Workbook();
  // A byte array can be a view on part of a larger buffer, so exactly the viewed range is copied
  // out before loading.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return book;
}

/**
 * exceljs counts columns from 1 and leaves index 0 of the values empty; the slice drops that hole.
 */
const values = (sheet: ExcelJS.Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1);

it('writes Sheet1 with the header and one centred row per point: numbers in A and D, texts in B and C', async () => {
  // Traced by hand: 3725.4 s is 1 h 2 min 5 s, so "01:02:05", and 59.9 dB is cut to 59, not
  // rounded to 60.
  const points = [
    { x: 0.4, y: 45.2 },
    { x: 3725.4, y: 59.9 },
  ];
  const book = await readBack(await buildLevelWorkbook(measurementRows(PointSeries.fromPoints(points), '2024/05/01 09:05')));
  expect(book.worksheets.map((s) => s.name)).toEqual(['Sheet1']);
  const sheet = book.getWorksheet('Sheet1')!;
  expect(values(sheet, 1)).toEqual([...WORKBOOK_HEADER]);
  expect(values(sheet, 2)).toEqual([1, '2024/05/01 09:05', '00:00', 45]);
  expect(values(sheet, 3)).toEqual([2, '2024/05/01 09:05', '01:02:05', 59]);
  expect(sheet.rowCount).toBe(3);
  // exceljs names the file's vertical "center" "middle".
  sheet.eachRow((row) =>
    row.eachCell((cell) => expect(cell.alignment, cell.address).toMatchObject({ horizontal: 'center', vertical: 'middle' })),
  );
});

it('continues on Sheet2 when the rows pass what one sheet holds, the numbering going on', async () => {
  // Two data rows fit on a sheet here, so the sheets begin at rows 0, 2 and 4 and the last one
  // holds a single row.
  const rows = { count: 5, row: (i: number) => [i + 1, 'd', 't', 50] as const };
  const book = await readBack(await buildLevelWorkbook(rows, 3)); // a header and two rows per sheet
  expect(book.worksheets.map((s) => s.name)).toEqual(['Sheet1', 'Sheet2', 'Sheet3']);
  expect(book.worksheets.map((s) => s.getColumn(1).values.slice(1))).toEqual([
    ['序号', 1, 2],
    ['序号', 3, 4],
    ['序号', 5],
  ]);
});

it.each<[ShareResult, boolean, string[]]>([
  [{ status: 'shared', message: '' }, false, []],
  [{ status: 'downloaded', message: '' }, false, []],
  [{ status: 'dismissed', message: '' }, true, ['分享取消']],
  [{ status: 'failed', message: '无法分享' }, true, ['分享失败无法分享']],
])('after a share that answers %o the workbook is kept: %s', async (result, kept, toasts) => {
  const files = new MemoryFileSystem();
  // The earlier file has 17 bytes, far below the 100 compared at the end, so the size tells the
  // two apart.
  await files.writeFile(workbookPath(), 'an earlier export');
  const shown: string[] = [];
  let sharedBytes = 0;
  const busy: boolean[] = [];
  await exportLevelWorkbook(measurementRows(PointSeries.fromPoints([{ x: 1, y: 50 }]), 'd'), {
    files: () => files,
    busy: (on) => void busy.push(on),
    share: async (path) => {
      // The size has to be read during the share, because a shared or downloaded workbook is
      // deleted right afterwards.
      sharedBytes = (await files.readFile(path)).length;
      expect(busy).toEqual([true, false]); // the overlay is gone before the share sheet opens
      return result;
    },
    toast: (text) => shown.push(text),
    log: () => {},
  });
  expect(sharedBytes).toBeGreaterThan(100); // the new workbook replaced the earlier file
  expect(await files.exists(workbookPath())).toBe(kept);
  expect(shown).toEqual(toasts);
});

it.each([
  ['a full disk', new DOMException('exceeds the quota', 'QuotaExceededError'), '存储空间不足，导出失败'],
  ['another write error', new DOMException('not allowed', 'NotAllowedError'), '导出失败'],
])('a workbook that cannot be written on %s: told, nothing shared, no empty file left', async (_, error, text) => {
  const files = new MemoryFileSystem();
  // As the browser does: the file is created, then the write fails.
  files.writeFile = async (path) => {
    await MemoryFileSystem.prototype.writeFile.call(files, path, new Uint8Array());
    throw error;
  };
  const shown: string[] = [];
  const logs: string[] = [];
  const busy: boolean[] = [];
  const answer = await exportLevelWorkbook(measurementRows(PointSeries.fromPoints([{ x: 1, y: 50 }]), 'd'), {
    files: () => files,
    busy: (on) => void busy.push(on),
    share: async () => ({ status: 'shared', message: '' }),
    toast: (line) => shown.push(line),
    log: (line) => logs.push(line),
  });
  // The overlay has to close on the failing path too, hence true followed by false.
  expect([answer, shown, busy, await files.exists(workbookPath())]).toEqual(['unwritten', [text], [true, false], false]);
  expect(logs).toEqual([`excel: workbook not written: ${error.message}`]);
});
