import { frameYielder } from '../../platform/nextFrame';
import { writeXlsx, type XlsxCell, type XlsxSheet } from './xlsxWriter';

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

/**
 * The level workbook: sheet "Sheet1" with the header "序号", "日期", "时间", "分贝值（dB）" and one
 * row per point, every cell centred both ways, A and D numbers, B and C texts. Rows beyond what one
 * sheet holds continue on "Sheet2", "Sheet3", … each with the header again, the numbering going on,
 * so a very long session still gives a file the spreadsheet programs open. The workbook is
 * written row by row and gives way to the page about once a frame.
 */
export async function buildLevelWorkbook(rows: LevelRows, sheetRowLimit: number = SHEET_ROW_LIMIT): Promise<Uint8Array> {
  const perSheet = Math.max(1, sheetRowLimit - 1);
  const sheets: XlsxSheet[] = [];
  for (let first = 0; sheets.length === 0 || first < rows.count; first += perSheet) {
    const from = first;
    const count = Math.min(perSheet, rows.count - from);
    sheets.push({
      name: `Sheet${sheets.length + 1}`,
      rowCount: count + 1,
      row: (r): readonly XlsxCell[] => (r === 0 ? WORKBOOK_HEADER : rows.row(from + r - 1)),
    });
  }
  return writeXlsx(sheets, frameYielder());
}
