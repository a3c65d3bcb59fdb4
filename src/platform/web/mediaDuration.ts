/** The length of an audio or video file in ms as the browser's media element reads it; null when it cannot tell within 5 s. */
export function mediaDurationMs(file: Blob, isVideo: boolean): Promise<number | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const element = document.createElement(isVideo ? 'video' : 'audio');
    const url = URL.createObjectURL(file);
    const done = (ms: number | null) => {
      clearTimeout(timer);
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => done(null), 5000);
    element.preload = 'metadata';
    element.addEventListener('loadedmetadata', () => done(Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null));
    element.addEventListener('error', () => done(null));
    element.src = url;
  });
}
