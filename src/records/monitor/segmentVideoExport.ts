import type { MonitorSegment } from '../../db/models/monitorSegment';
import { postException } from '../../reporting/crashReport';
import { appFiles, baseName, parentPath, type AppFileSystem } from '../../platform/files/appFileSystem';
import { mediaDoor } from '../../platform/media/mediaDoor';
import type { VideoSize } from '../../platform/media/mediaInformation';
import type { PictureSize } from '../../platform/media/mediaJobs';
import type { MediaRouter } from '../../platform/media/mediaRouter';
import { dismissLoading, setOverlayStyle, showProgressOverlay } from '../../ui/overlay';


export interface CompositionDeps {
  door: () => MediaRouter;
  files: () => AppFileSystem;
  /** Writes the segment's chart card as a PNG at the path. */
  renderCard(pngPath: string): Promise<void>;
  progress(fraction: number, text: string): void;
  dismiss(): void;
  postException(error: string, extra: Record<string, unknown>, stack: string, type: string): void;
  log(line: string): void;
}

export const defaultCompositionDeps = (renderCard: (pngPath: string) => Promise<void>): CompositionDeps => ({
  door: mediaDoor,
  files: appFiles,
  renderCard,
  progress: (fraction, text) => {
    setOverlayStyle('dark');
    showProgressOverlay(fraction, text);
  },
  dismiss: dismissLoading,
  postException: (error, extra, stack, type) => void postException(error, extra, stack, type).catch(() => undefined),
  log: (line) => console.log(line),
});

/** The box the chart card is fitted into: width ÷ 1.4 by height ÷ 1.3 of the video, in whole pixels. */
export function chartCardBox(size: Pick<VideoSize, 'width' | 'height'>): PictureSize {
  return { width: Math.trunc(size.width / 1.4), height: Math.trunc(size.height / 1.3) };
}

/** The composition's percentage of a statistics time: clamped to 0…100, 0 while the length is unknown (never a division by zero). */
export function compositionPercent(timeMs: number, second: number): number {
  const total = Math.floor(second * 1000);
  if (!(total > 0) || !Number.isFinite(timeMs)) return 0;
  return Math.trunc(Math.min(100, Math.max(0, (timeMs * 100) / total)));
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Burns the segment's chart card (bottom centre) and the logo (top right) into its video:
 * "Composite" + the file name next to it, replacing an earlier one, with "正在合成视频...N%" while
 * it runs. Answers the output path, or null when the composition failed (a failed run is also
 * reported as "dbrecord_monitor").
 */
export async function composeMonitorVideo(video: string, size: VideoSize, deps: CompositionDeps): Promise<string | null> {
  const files = deps.files();
  const folder = parentPath(video);
  const card = `${folder}/composite_line_chart.png`;
  const output = `${folder}/Composite${baseName(video)}`;
  let code: number;
  try {
    if (await files.exists(output)) await files.delete(output);
    await deps.renderCard(card);
    const session = await deps.door().run({ kind: 'chartOverlay', video, card, cardBox: chartCardBox(size), output }, {
      onLog: (line) => deps.log(`FFmpeg日志: ${line}`),
      onStatistics: ({ time }) => {
        const p = compositionPercent(time, size.second);
        deps.progress(p / 100, `正在合成视频...${p}%`);
      },
    });
    code = session.returnCode;
  } catch (error) {
    deps.dismiss();
    deps.log(`视频合成异常: ${errorText(error)}`);
    return null;
  }
  deps.dismiss();
  if (code === 0) {
    deps.log(`视频合成成功: ${output}`);
    return output;
  }
  deps.log(`视频合成失败: ${code === 255 ? '用户取消' : '执行错误'}`);
  deps.postException(String(code), {}, 'ffmpeg', 'dbrecord_monitor');
  return null;
}

export interface SegmentVideoDeps {
  probe(path: string): Promise<VideoSize>;
  compose(video: string, size: VideoSize): Promise<string | null>;
  share(path: string): Promise<void>;
  saveToGallery(path: string): Promise<{ isSuccess: boolean }>;
  showExportedDialog(): Promise<unknown>;
  toast(text: string): void;
  log(line: string): void;
}

/**
 * "分享" / "导出" of a video segment: the probe (its failure is passed on, "找不到视频流" for a file
 * without video), the composition, then the share sheet (not awaited) or the gallery, whose
 * success shows "导出成功" and whose failure says "保存失败". A composition that gave no file says
 * "视频合成失败".
 */
export async function exportSegmentVideo(segment: Pick<MonitorSegment, 'path'>, share: boolean, deps: SegmentVideoDeps): Promise<void> {
  const size = await deps.probe(segment.path);
  const output = await deps.compose(segment.path, size);
  if (!output) {
    deps.toast('视频合成失败');
    return;
  }
  if (share) {
    deps.share(output).catch((error: unknown) => deps.log(`monitor: ${output} not shared: ${errorText(error)}`));
    return;
  }
  let saved = false;
  try {
    saved = (await deps.saveToGallery(output)).isSuccess === true;
  } catch (error) {
    deps.log(`monitor: ${output} not saved to the gallery: ${errorText(error)}`);
  }
  if (saved) await deps.showExportedDialog();
  else deps.toast('保存失败');
}
