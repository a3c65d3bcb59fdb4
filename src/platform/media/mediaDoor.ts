import type { MediaRouter } from './mediaRouter';

let current: MediaRouter | null = null;

/** The media door in use; start-up installs the browser's, Node tests one over the ffmpeg binary. */
export function mediaDoor(): MediaRouter {
  if (!current) throw new Error('media door not installed');
  return current;
}

export function installMediaDoor(door: MediaRouter): void {
  current = door;
}

/** Lets the door get ready: called when a recording starts whose media it will work on. */
export function prepareMedia(): void {
  current?.prepare();
}
