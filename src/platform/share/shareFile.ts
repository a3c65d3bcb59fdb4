import { appFiles, baseName, type AppFileSystem } from '../files/appFileSystem';
import { audioMimeType } from '../audio/player/audioMimeType';
import { browserDownloadSurface, downloadBytes, type DownloadSurface } from './browserDownload';

/**
 * The share sheet's answer: shared (the user picked a target), dismissed (closed it), downloaded
 * (the browser has no share sheet for files, so the file was offered as a download), failed.
 */
export type ShareStatus = 'shared' | 'dismissed' | 'downloaded' | 'failed';

export interface ShareResult {
  status: ShareStatus;
  /** The platform's text for a failure; empty otherwise. */
  message: string;
}

/** The parts of the Web Share API the app uses. */
export interface WebShare {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

export interface ShareParts {
  files?: () => AppFileSystem;
  webShare?: WebShare | null;
  download?: DownloadSurface;
  log?: (line: string) => void;
}

const browserShare = (): WebShare | null => (typeof globalThis.navigator === 'undefined' ? null : (globalThis.navigator as unknown as WebShare));

const messageOf = (error: unknown): string => (error instanceof Error ? error.message || error.name : String(error));

/**
 * Offers one app file through the system share sheet. Without a share sheet for files (Linux
 * chromium) the file is downloaded instead. Never throws: every outcome is a result.
 */
export async function shareFile(path: string, parts: ShareParts = {}): Promise<ShareResult> {
  const log = parts.log ?? ((line: string) => console.warn(line));
  const name = baseName(path);
  const type = audioMimeType(path) || mimeOfOther(name);
  let bytes: Uint8Array;
  try {
    bytes = await (parts.files ?? appFiles)().readFile(path);
  } catch (error) {
    log(`share: cannot read ${path}: ${messageOf(error)}`);
    return { status: 'failed', message: '找不到要分享的文件' };
  }
  const webShare = parts.webShare === undefined ? browserShare() : parts.webShare;
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, type ? { type } : {});
  if (webShare?.share && webShare.canShare?.({ files: [file] })) {
    try {
      await webShare.share({ files: [file], title: name });
      return { status: 'shared', message: '' };
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return { status: 'dismissed', message: '' };
      log(`share: ${path} not shared: ${messageOf(error)}`);
      return { status: 'failed', message: messageOf(error) };
    }
  }
  try {
    downloadBytes(bytes, name, type, parts.download ?? browserDownloadSurface);
    return { status: 'downloaded', message: '' };
  } catch (error) {
    log(`share: ${path} not downloaded: ${messageOf(error)}`);
    return { status: 'failed', message: messageOf(error) };
  }
}

const otherTypes: Record<string, string> = { xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

function mimeOfOther(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (otherTypes[name.slice(dot + 1).toLowerCase()] ?? '');
}
