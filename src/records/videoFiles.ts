import { appPath } from '../platform/files/appFileSystem';

/** A saved video's file: S/video/<id>.mp4, the id being the recording's end time in ms. */
export function videoFilePath(id: number | string): string {
  const text = String(id);
  if (!/^\d+$/.test(text)) throw new Error(`not a video id: ${text}`);
  return appPath('app_support', 'video', `${text}.mp4`);
}
