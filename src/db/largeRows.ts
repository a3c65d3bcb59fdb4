import type { LargeRow, Row } from './database';
import type { LargeColumnDecoder } from './largeColumnDecoder';
import { type DecodedColumn, decodedBuffers, type LargeColumn } from './largeColumnDecoding';
import { readText } from './rowValues';

/** A decoding that failed before or while it ran, as a decoder without repair reports it. */
function failedDecoding(error: unknown): DecodedColumn {
  return { points: [], segments: [], damaged: false, warnings: [], failure: String(error) };
}

/**
 * The database's side of `queryLarge`: the listed rows split from their large column, whose texts
 * are decoded by `decoder` (the rows of a page side by side) when `decode` is set. A value that
 * is not a text, or a decoding that fails, gives its row a failed decoding; the other rows are
 * not affected.
 */
export function largeRows(rows: Row[], column: LargeColumn, decode: boolean, decoder: LargeColumnDecoder): Promise<LargeRow[]> {
  return Promise.all(
    rows.map(async (listed): Promise<LargeRow> => {
      const { [column]: value, ...row } = listed;
      if (!decode || value === null || value === undefined) return { row, decoded: null };
      try {
        return { row, decoded: await decoder.decode({ text: readText(listed, column), column, repair: false }) };
      } catch (error) {
        return { row, decoded: failedDecoding(error) };
      }
    }),
  );
}

/** The number buffers of a page of large rows, to hand over without copying. */
export function largeRowBuffers(rows: readonly LargeRow[]): ArrayBuffer[] {
  return rows.flatMap(({ decoded }) => (decoded ? decodedBuffers(decoded) : []));
}
