/** Where the samples of a WAV file lie, for the files read without a decoder. */
export interface WavLayout {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** 1 for integer PCM, 3 for float, others as the header states them. */
  format: number;
  dataOffset: number;
  /** Bytes of whole frames from `dataOffset`, held to what the file has. */
  dataBytes: number;
}

const text = (view: DataView, at: number) => String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
/** The sub-format GUID of WAVE_FORMAT_EXTENSIBLE begins with the format code. */
const EXTENSIBLE = 0xfffe;

/**
 * The layout of a RIFF/WAVE file from its first bytes (the header and the chunks before "data";
 * 64 kB cover every ordinary file); null when it is not one or its header is broken. A data size
 * of 0 or 0xFFFFFFFF (streams that never patched it) or past the end of the file (a cut-off copy)
 * means "to the end of the file", as FFmpeg reads it; a trailing partial frame is left out.
 */
export function wavLayout(head: Uint8Array, fileSize: number): WavLayout | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 12 || text(view, 0) !== 'RIFF' || text(view, 8) !== 'WAVE') return null;
  let at = 12;
  let fmt: Omit<WavLayout, 'dataOffset' | 'dataBytes'> | null = null;
  while (at + 8 <= head.length) {
    const id = text(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > head.length) return null;
      let format = view.getUint16(body, true);
      if (format === EXTENSIBLE && size >= 40 && body + 26 <= head.length) format = view.getUint16(body + 24, true);
      fmt = { format, channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true), bitsPerSample: view.getUint16(body + 14, true) };
    } else if (id === 'data') {
      if (!fmt || fmt.channels < 1 || fmt.sampleRate < 1 || fmt.bitsPerSample < 8) return null;
      const frameBytes = fmt.channels * Math.ceil(fmt.bitsPerSample / 8);
      const available = Math.max(0, fileSize - body);
      const stated = size === 0 || size === 0xffffffff ? available : Math.min(size, available);
      return { ...fmt, dataOffset: body, dataBytes: stated - (stated % frameBytes) };
    }
    at = body + size + (size & 1);
  }
  return null;
}

/** Whether the samples can be read as they lie: 16-bit integer PCM in one or two channels. */
export const isPlainPcm = (layout: WavLayout): boolean => layout.format === 1 && layout.bitsPerSample === 16 && (layout.channels === 1 || layout.channels === 2);
