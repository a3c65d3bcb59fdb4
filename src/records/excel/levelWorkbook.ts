import type { Cell, Row, Sheet } from 'write-excel-file/universal';

/** The export's file name in the application-support folder. */
export const WORKBOOK_FILE_NAME = '噪声数据导出.xlsx';
export const WORKBOOK_HEADER = ['序号', '日期', '时间', '分贝值（dB）'] as const;
/** The rows one sheet of an XLSX file can hold, its header included. */
export const SHEET_ROW_LIMIT = 1_048_576;

/** One row of level data: [number from 1, date text, time text, level in whole dB]. */
export type LevelRow = readonly [number, string, string, number];

/** The rows of a workbook, read one by one so that no second list of them is built. */
export interface LevelRows {
  count: number;
  row(index: number): LevelRow;
}

const centred = { align: 'center', alignVertical: 'center' } as const;
const textCell = (value: string): Cell => ({ value, type: String, ...centred });
const numberCell = (value: number): Cell => ({ value, type: Number, ...centred });

/**
 * The level workbook: sheet "Sheet1" with the header "序号", "日期", "时间", "分贝值（dB）" and one
 * row per point, every cell centred both ways, A and D numbers, B and C texts. Rows beyond what one
 * sheet holds continue on "Sheet2", "Sheet3", … each with the header again, the numbering going on,
 * so a very long session still gives a file the spreadsheet programs open. The writer is loaded on
 * first use.
 */
export async function buildLevelWorkbook(rows: LevelRows, sheetRowLimit: number = SHEET_ROW_LIMIT): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const perSheet = Math.max(1, sheetRowLimit - 1);
  const header: Row = WORKBOOK_HEADER.map(textCell);
  const sheets: Sheet<never>[] = [];
  let next = 0;
  do {
    const end = Math.min(rows.count, next + perSheet);
    const data: Row[] = new Array(end - next + 1);
    data[0] = header;
    for (let i = next; i < end; i++) {
      const [n, date, time, level] = rows.row(i);
      data[i - next + 1] = [numberCell(n), textCell(date), textCell(time), numberCell(level)];
    }
    sheets.push({ data, sheet: `Sheet${sheets.length + 1}` });
    next = end;
  } while (next < rows.count);
  const blob = await writeXlsxFile(sheets).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
