/**
 * Hands bytes to the browser as a download: an <a download> over a Blob URL, clicked once, the URL
 * revoked afterwards. Where the page has no document (Node tests) it refuses.
 */
export interface DownloadSurface {
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** Clicks a link to the URL that downloads it under the name. */
  click(url: string, fileName: string): void;
}

/** How long the Blob URL stays valid after the click, so the browser can still read it. */
const REVOKE_AFTER_MS = 60_000;

export const browserDownloadSurface: DownloadSurface = {
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  click(url, fileName) {
    if (typeof document === 'undefined') throw new Error('no document to download from');
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};

export function downloadBytes(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  surface: DownloadSurface = browserDownloadSurface,
  revokeLater: (revoke: () => void) => void = (revoke) => setTimeout(revoke, REVOKE_AFTER_MS),
): void {
  const url = surface.createUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : {}));
  try {
    surface.click(url, fileName);
  } catch (error) {
    surface.revokeUrl(url);
    throw error;
  }
  revokeLater(() => surface.revokeUrl(url));
}
