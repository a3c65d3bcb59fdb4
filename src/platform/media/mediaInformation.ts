import { mediaDoor } from './mediaDoor';
import type { MediaRouter } from './mediaRouter';

/** One stream of FFprobe's JSON answer; only the fields the app reads are typed. */
export interface MediaStreamInfo {
  index: number;
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  width?: number;
  height?: number;
  sample_rate?: string;
  channels?: number;
  duration?: string;
  [field: string]: unknown;
}

/** FFprobe's media information: the format, the streams and the chapters, as it prints them. */
export interface MediaInformation {
  format: { format_name?: string; duration?: string; [field: string]: unknown };
  streams: MediaStreamInfo[];
  chapters: unknown[];
}

/** The media information of a file, or null when FFprobe cannot read it (logged). */
export async function probeMedia(path: string, door: MediaRouter = mediaDoor()): Promise<MediaInformation | null> {
  const session = await door.probe({ kind: 'mediaInformation', path });
  if (session.returnCode !== 0) {
    console.log(`FFprobe: no media information for ${path} (${session.returnCode}): ${session.logs.slice(-2).join(' | ')}`);
    return null;
  }
  try {
    const parsed = JSON.parse(session.output) as Partial<MediaInformation>;
    if (!parsed || typeof parsed !== 'object' || !parsed.format) throw new Error('no format in the answer');
    return { format: parsed.format, streams: parsed.streams ?? [], chapters: parsed.chapters ?? [] };
  } catch (error) {
    console.log(`FFprobe: unreadable media information for ${path}: ${String(error)}`);
    return null;
  }
}

/** The duration of the file's format in seconds, or null when it has none. */
export function mediaDuration(information: MediaInformation | null): number | null {
  const duration = Number(information?.format.duration);
  return information?.format.duration !== undefined && Number.isFinite(duration) ? duration : null;
}

export interface VideoSize {
  width: number;
  height: number;
  /** The duration in seconds. */
  second: number;
}

/** The size and duration of a video's first video stream; fails with the reason in Chinese. */
export async function probeVideoSize(path: string, door: MediaRouter = mediaDoor()): Promise<VideoSize> {
  try {
    const information = await probeMedia(path, door);
    if (!information || information.streams.length === 0) throw new Error('视频没有可用的流信息');
    const video = information.streams.find((stream) => stream.codec_type === 'video');
    if (!video) throw new Error('找不到视频流');
    if (!Number.isInteger(video.width) || !Number.isInteger(video.height)) throw new Error('无法获取视频尺寸');
    return { width: video.width as number, height: video.height as number, second: mediaDuration(information) ?? 0 };
  } catch (error) {
    console.log(`获取视频尺寸出错: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
