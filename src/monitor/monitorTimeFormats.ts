import type { MonitorSegment } from '../db/models/monitorSegment';
import { localTimeText } from '../ui/formatters';

/**
 * A monitoring length in words: "N秒" under a minute, "N分" and the seconds unless 0 under an
 * hour, else "N小时" with the minutes and the seconds that are not 0 (1小时1秒, 1小时1分).
 */
export function formatMonitorDuration(ms: number): string {
  const s = ms / 1000;
  if (s < 60) return `${Math.floor(s)}秒`;
  const seconds = Math.floor(s) % 60;
  const secondsText = seconds !== 0 ? `${seconds}秒` : '';
  const m = s / 60;
  if (m < 60) return `${Math.floor(m)}分${secondsText}`;
  const minutes = Math.floor(m) % 60;
  return `${Math.floor(m / 60)}小时${minutes !== 0 ? `${minutes}分` : ''}${secondsText}`;
}

/** Local time as "yyyy-MM-dd HH:mm". */
export function segmentTimeText(time: Date): string {
  return localTimeText(time, 'yyyy-MM-dd HH:mm');
}

/** A segment's start as local time, "yyyy-MM-dd HH:mm". */
export function formatSegmentTime(segment: Pick<MonitorSegment, 'startTime'>): string {
  return segmentTimeText(new Date(segment.startTime));
}

/** Whether a kept recording is a video: its extension (the whole path when it has none) is mp4 or m4a, in any case. */
export function isVideoSegment(path: string): boolean {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'mp4' || extension === 'm4a';
}
