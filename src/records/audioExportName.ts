import { localTimeText } from '../ui/formatters';

/** The folder under Download that recordings are exported to. */
export const EXPORT_FOLDER = 'Korvella录音';

/** The longest file name that every file system takes, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/**
 * A place as part of a file name: path separators become "-", the characters some file system
 * refuses (: * ? " < > |) and control characters go, and an empty place reads "未知".
 */
export function fileNameSafePlace(place: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = place.replace(/[/\\]/g, '-').replace(/[:*?"<>|\u0000-\u001f\u007f]/g, '');
  return safe === '' || place === 'null' ? '未知' : safe;
}

/** The text cut, whole characters at a time, to at most `bytes` UTF-8 bytes. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const char of text) {
    used += byteLength(char);
    if (used > bytes) break;
    kept += char;
  }
  return kept;
}

/**
 * An exported recording's name: its end, "-", the place, "-导出时间", the export time and ".aac".
 * A long place is shortened so that the whole name stays within 255 bytes.
 */
export function audioExportName(end: Date, place: string, now: Date): string {
  const head = `${localTimeText(end, 'yyyyMMddHHmmss')}-`;
  const tail = `-导出时间${localTimeText(now, 'yyyyMMddHHmmss')}.aac`;
  const room = MAX_FILE_NAME_BYTES - byteLength(head) - byteLength(tail);
  return `${head}${cutToBytes(fileNameSafePlace(place), room)}${tail}`;
}
