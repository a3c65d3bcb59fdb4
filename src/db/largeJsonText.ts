import { Inflate, gzip } from 'pako';

/**
 * The text forms of the two large JSON columns ("spots" and "recordings"): written as the
 * Base64 text of a gzip stream of the JSON's UTF-8 bytes, read back as either that or plain JSON.
 */

/** zlib's deflate parameters for the gzip stream: level 6, window 15 + 16 (gzip framing), memory level 8, default strategy. */
const gzipOptions = { level: 6, windowBits: 15 + 16, memLevel: 8, strategy: 0 } as const;

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) parts.push(String.fromCharCode(...bytes.subarray(i, i + step)));
  return btoa(parts.join(''));
}

function base64ToBytes(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new Error('invalid Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function compressText(text: string): string {
  return bytesToBase64(gzip(new TextEncoder().encode(text), gzipOptions));
}

/** Base64, then gzip, then strict UTF-8; any malformed layer is an error. */
export function decompressText(text: string): string {
  const inflate = new Inflate();
  inflate.push(base64ToBytes(text), true);
  // A stream cut short also ends with an error code here.
  if (inflate.err || !(inflate.result instanceof Uint8Array)) throw new Error(`damaged gzip data: ${inflate.msg || inflate.err}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(inflate.result);
}

/**
 * Whether a stored value is plain JSON rather than compressed text. Compressed text is Base64,
 * which never holds a bracket, so any value that opens a JSON list is plain; an empty plain
 * list "[]" is plain JSON too, never sent to the decompressor.
 */
export function isPlainJsonText(text: string): boolean {
  return text.startsWith('[');
}

/** The column value as JSON text, decompressed when it is not plain. */
export function largeColumnJson(text: string): string {
  return isPlainJsonText(text) ? text : decompressText(text);
}

/**
 * Repairs a damaged JSON array text: drops control characters and whatever stands before the
 * first "[" and after the last "]". Gives null (and a log line) when the result is still not JSON.
 */
export function cleanJsonArray(text: string, warn: (line: string) => void = console.warn): string | null {
  try {
    // eslint-disable-next-line no-control-regex
    let result = text.replace(/[\x00-\x1F\x7F]/g, '');
    if (!result.trim().startsWith('[')) {
      const first = result.indexOf('[');
      if (first >= 0) result = result.slice(first);
    }
    if (!result.trim().endsWith(']')) {
      const last = result.lastIndexOf(']');
      if (last >= 0) result = result.slice(0, last + 1);
    }
    JSON.parse(result);
    return result;
  } catch (error) {
    warn(`JSON 清理失败: ${error}`);
    return null;
  }
}
