/*
 * Turns rows of cells into the bytes of an XLSX file, which is a ZIP package of XML parts. Each
 * part goes through an EntryWriter, which counts and checksums the plain bytes and holds on to the
 * deflated ones; the finished entries are then laid out in one buffer. The package parts come
 * first and the worksheets after them. Sheet ids, relationship ids and part paths are all derived
 * from a sheet's position in the list, so these places must change together.
 */
import { Deflate } from 'pako';

/** A cell: a number, or a text. */
export type XlsxCell = number | string;

/** One sheet: its name and its rows, read one by one (none is kept once written). */
export interface XlsxSheet {
  name: string;
  rowCount: number;
  /**
   * Called with indexes from 0 upwards, once each; a cell's position in the array decides its
   * column.
   */
  row(index: number): readonly XlsxCell[];
}

const encoder = new TextEncoder();
/** Rows turned into text and compressed together; the fastest compression, as the rows repeat themselves. */
const ROWS_PER_CHUNK = 2000;

/**
 * The lookup table of the CRC-32 that ZIP uses, in its reflected form: entry n is what byte n
 * becomes after eight single-bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes the result of the previous call, or 0 at the start, so a part can be checksummed in
 * pieces. The inversion on entry undoes the one on return, which makes two chained calls equal to
 * one call over the joined bytes.
 */
function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed numbers; the shift by zero makes the result unsigned.
  return ~c >>> 0;
}

// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
/**
 * The ampersand goes first, otherwise the one in a fresh "&lt;" would be escaped again to
 * "&amp;lt;". The control characters are dropped because XML 1.0 does not allow them even in
 * escaped form.
 */
const escapeXml = (text: string): string => text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "A", "B", … "Z", "AA", … for a column index from 0. */
function columnName(index: number): string {
  let name = '';
  // The letters are digits from 1 to 26 with no zero, hence the n - 1. Index 27 starts with n =
  // 28: 27 % 26 gives "B", then n becomes 1 and puts "A" in front, so "AB".
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** One compressed member of the package. */
interface Entry {
  /**
   * Kept as UTF-8 bytes, because the ZIP headers need the length in bytes, not in characters.
   */
  name: Uint8Array;
  chunks: Uint8Array[];
  compressedSize: number;
  size: number;
  crc: number;
}

/** Compresses text handed in piece by piece, keeping only the compressed bytes. */
class EntryWriter {
  /**
   * ZIP expects a bare deflate stream, so `raw` leaves out the zlib header and trailer.
   */
  private readonly deflate = new Deflate({ raw: true, level: 1 });
  private readonly chunks: Uint8Array[] = [];
  private size = 0;
  private crc = 0;

  constructor(private readonly name: string) {
    // Replaces pako's own handler, which would gather the chunks in the Deflate object and join
    // them at the end.
    this.deflate.onData = (chunk) => void this.chunks.push(chunk as Uint8Array);
  }

  write(text: string): void {
    const bytes = encoder.encode(text);
    // Counts encoded bytes: a character such as "序" adds 3, not 1.
    this.size += bytes.length;
    // The checksum covers the bytes before compression, as ZIP requires.
    this.crc = crc32(this.crc, bytes);
    this.deflate.push(bytes, false);
  }

  finish(): Entry {
    // The empty last piece ends the stream and flushes what the compressor still holds, so it must
    // come before the chunks are summed. Nothing may be written after it.
    this.deflate.push(new Uint8Array(0), true);
    // A failed stream is reported through `err`, so without this check a broken part would go into
    // the package.
    if (this.deflate.err) throw new Error(`xlsx: compression failed (${this.deflate.msg})`);
    const compressedSize = this.chunks.reduce((sum, c) => sum + c.length, 0);
    return { name: encoder.encode(this.name), chunks: this.chunks, compressedSize, size: this.size, crc: this.crc };
  }
}

const textEntry = (name: string, text: string): Entry => {
  const writer = new EntryWriter(name);
  writer.write(text);
  return writer.finish();
};

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Writes an XLSX workbook row by row: each sheet's XML is made a few thousand rows at a time and
 * compressed at once, so time and memory grow with the rows only as the compressed file does.
 * Every cell has the one style of the workbook, centred horizontally and vertically; numbers are
 * numbers, texts inline texts. `pause` runs between chunks (to let the page breathe).
 */
export async function writeXlsx(sheets: readonly XlsxSheet[], pause: () => Promise<void> = async () => {}): Promise<Uint8Array> {
  const entries: Entry[] = [];
  // Two sheets get rId1 and rId2, and the styles relationship below takes the next number, rId3.
  // An id that differs between this list and the relationships would leave a sheet without its
  // part.
  const sheetTags = sheets.map((s, i) => `<sheet name="${escapeXml(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  // The default for the "xml" extension is plain application/xml, so each worksheet part needs its
  // own content type.
  const overrides = sheets.map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('');
  entries.push(
    textEntry(
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>${overrides}</Types>`,
    ),
    textEntry(
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    textEntry(
      'xl/workbook.xml',
      `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${sheetTags}</sheets></workbook>`,
    ),
    textEntry(
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets
        .map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
        .join('')}<Relationship Id="rId${sheets.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
    ),
    textEntry(
      'xl/styles.xml',
      `${XML}<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment horizontal="center" vertical="center"/></xf></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
    ),
  );
  for (const [index, sheet] of sheets.entries()) {
    const writer = new EntryWriter(`xl/worksheets/sheet${index + 1}.xml`);
    writer.write(`${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>`);
    // 5000 rows are handled as 0–1999, 2000–3999 and 4000–4999. A sheet with a rowCount of 0 skips
    // the loop and gets an empty sheetData.
    for (let start = 0; start < sheet.rowCount; start += ROWS_PER_CHUNK) {
      let text = '';
      const end = Math.min(sheet.rowCount, start + ROWS_PER_CHUNK);
      for (let r = start; r < end; r++) {
        // Rows are numbered from 1 in the file but from 0 in `row(index)`; index 0 with column 2
        // becomes "C1".
        const n = r + 1;
        text += `<row r="${n}">`;
        sheet.row(r).forEach((cell, c) => {
          const ref = `${columnName(c)}${n}`;
          // s="1" picks the second cellXfs of the styles part, the centred one. NaN and the
          // infinities cannot be written as a number, so such a cell stays empty but keeps its
          // style. Inline strings need no shared table, which would have to gather the texts of
          // all rows.
          text +=
            typeof cell === 'number'
              ? Number.isFinite(cell)
                ? `<c r="${ref}" s="1"><v>${cell}</v></c>`
                : `<c r="${ref}" s="1"/>`
              : `<c r="${ref}" s="1" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
        });
        text += '</row>';
      }
      writer.write(text);
      await pause();
    }
    writer.write('</sheetData></worksheet>');
    entries.push(writer.finish());
  }
  return zip(entries);
}

/** The ZIP container: local headers with the compressed data, then the central directory. */
function zip(entries: readonly Entry[]): Uint8Array {
  // The fixed sizes are 30 bytes for a local header, 46 for a directory entry and 22 for the end
  // record; the name is stored twice. A 13-byte name with 100 compressed bytes takes 30 + 13 + 100
  // + 46 + 13 = 202. The buffer is not grown later, so these numbers must match what is written
  // below.
  const total = entries.reduce((sum, e) => sum + 30 + e.name.length + e.compressedSize + 46 + e.name.length, 22);
  // Offsets and compressed sizes go into 32-bit fields, which could not describe a longer file.
  if (total > 0xffffffff) throw new Error('xlsx: the workbook is too large');
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  const offsets: number[] = [];
  // Serves both kinds of header, as they share the 26 bytes in the middle: 4 + 26 = 30 locally, 4
  // + 2 + 26 + 14 = 46 in the directory. It moves `at` past the header and the name; numbers are
  // little-endian throughout.
  const header = (signature: number, e: Entry, central: boolean, offset = 0) => {
    view.setUint32(at, signature, true);
    at += 4;
    if (central) {
      view.setUint16(at, 20, true); // made by
      at += 2;
    }
    view.setUint16(at, 20, true); // version needed
    view.setUint16(at + 2, 0x0800, true); // UTF-8 names
    view.setUint16(at + 4, 8, true); // deflate
    view.setUint16(at + 6, 0, true); // time
    view.setUint16(at + 8, 0x21, true); // date: 1980-01-01
    view.setUint32(at + 10, e.crc, true);
    view.setUint32(at + 14, e.compressedSize, true);
    view.setUint32(at + 18, e.size, true);
    view.setUint16(at + 22, e.name.length, true);
    // Length of the extra field, which is not used.
    view.setUint16(at + 24, 0, true);
    at += 26;
    if (central) {
      view.setUint16(at, 0, true); // comment
      view.setUint16(at + 2, 0, true); // disk
      view.setUint16(at + 4, 0, true); // internal attributes
      view.setUint32(at + 6, 0, true); // external attributes
      view.setUint32(at + 10, offset, true);
      at += 14;
    }
    out.set(e.name, at);
    at += e.name.length;
  };
  for (const entry of entries) {
    // Noted before the header moves `at`, since the directory must point at the start of the local
    // header.
    offsets.push(at);
    header(0x04034b50, entry, false);
    for (const chunk of entry.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
  }
  const directory = at;
  entries.forEach((entry, i) => header(0x02014b50, entry, true, offsets[i]));
  // `at` stays put from here on, so `at - directory` is still the directory's length when it is
  // written.
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 4, 0, true);
  view.setUint16(at + 6, 0, true);
  // The entry count is stored twice, for this disk and for the whole archive, which are the same
  // here.
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - directory, true);
  view.setUint32(at + 16, directory, true);
  view.setUint16(at + 20, 0, true);
  return out;
}
