import { Debouncer } from '../ui/Debouncer';
import { showToast } from '../ui/overlay';
import { globalStore } from '../state/decibelStores';
import { appValues } from '../state/appValues';
import { applyFlashMode, registerRecordingTimers, reinitDecibelCamera } from './decibelCamera';
import { PageToast } from './pageToast';
import type { PeriodicTimer } from './recordingState';
import { RecordingStopwatch } from './recordingStopwatch';
import { formatClockText } from '../ui/formatters';

/** Sizes in video pixels of the panel and the logo burnt into a video, by resolution. */
export const overlayGeometry = [
  { width: 460, height: 155, logoWidth: 200, logoHeight: 65 },
  { width: 700, height: 245, logoWidth: 280, logoHeight: 100 },
  { width: 1060, height: 370, logoWidth: 360, logoHeight: 140 },
] as const;

/** The frame width each resolution asks the camera for; the sizes above belong to it. */
const presetFrameWidths = [720, 1280, 1920] as const;

/**
 * The sizes burnt into a video of `frameWidth` pixels: those of the resolution, shrunk in the same
 * proportion when the camera gave narrower frames than the resolution asked for (a webcam without
 * 720p), so the panel never runs off the picture. Sizes stay even for the encoder.
 */
export function overlayGeometryFor(resolution: number, frameWidth: number | null): (typeof overlayGeometry)[number] {
  const index = resolution === 0 || resolution === 1 ? resolution : 2;
  const g = overlayGeometry[index];
  const asked = presetFrameWidths[index];
  if (!frameWidth || frameWidth >= asked) return g;
  const even = (n: number) => Math.max(2, 2 * Math.round((n * frameWidth) / asked / 2));
  return { width: even(g.width), height: even(g.height), logoWidth: even(g.logoWidth), logoHeight: even(g.logoHeight) } as (typeof overlayGeometry)[number];
}

export const captureModes = ['拍照', '录像'] as const;
export const resolutionNames = ['流畅', '标清', '高清'] as const;
export const flashNames = ['关闭', '自动', '开启', '常亮'] as const;

const recordingResolutionText = '正在录像中，请结束录像后切换清晰度';
const recordingCameraText = '正在录像中，请结束录像后切换前后置摄像头';
/** Clicks closer than this to the last accepted one are refused. */
export const CLICK_GAP_MS = 601;
/** A horizontal drag longer than this changes the resolution. */
export const SWIPE_MIN = 80;

/** What the controls need around them; tests give their own. */
export interface PageControlDeps {
  store: typeof globalStore;
  cameraCount(): number;
  reinit(): void;
  applyFlash(): void;
  toast(text: string): void;
  nowMs(): number;
}

const appDeps: PageControlDeps = {
  store: globalStore,
  cameraCount: () => appValues.cameraList.length,
  reinit: reinitDecibelCamera,
  applyFlash: applyFlashMode,
  toast: showToast,
  nowMs: () => Date.now(),
};

/** The decibel camera page's own state; one for the app's run (the page is never rebuilt). */
export class DecibelRecordsPageState {
  readonly flashToast = new PageToast();
  dragStartX = 0;
  dragX = 0;
  segmentTimer: PeriodicTimer | null = null;
  readonly captureDebouncer = new Debouncer(1000);
  readonly recordingStopwatch: RecordingStopwatch;
  lastClickMs = 0;
  /** The page start ran (it runs when the tab is first shown). */
  started = false;

  constructor(private readonly deps: PageControlDeps = appDeps) {
    this.recordingStopwatch = new RecordingStopwatch((elapsed) => this.onStopwatchTick(elapsed));
  }

  private get recording(): boolean {
    return !this.deps.store.video;
  }

  /** The 600 ms throttle shared by the resolution, flash and camera-switch buttons. */
  acceptClick(): boolean {
    const now = this.deps.nowMs();
    if (now - this.lastClickMs < CLICK_GAP_MS) return false;
    this.lastClickMs = now;
    return true;
  }

  cycleResolution(): void {
    if (!this.acceptClick()) return;
    if (this.recording) {
      this.deps.toast(recordingResolutionText);
      return;
    }
    const { store } = this.deps;
    store.updateResolution((store.defResolution + 1) % 3);
    this.flashToast.show(resolutionNames[store.defResolution]!);
    this.deps.reinit();
  }

  cycleFlash(): void {
    if (!this.acceptClick()) return;
    if (this.recording) return;
    const { store } = this.deps;
    store.updateFlash((store.defFlash + 1) % 4);
    this.flashToast.show(`闪光灯：${flashNames[store.defFlash]}`);
    this.deps.applyFlash();
  }

  switchCamera(): void {
    if (this.recording) {
      this.deps.toast(recordingCameraText);
      return;
    }
    if (!this.acceptClick()) return;
    const { store } = this.deps;
    if (this.deps.cameraCount() > 1) store.cameraId = store.cameraId === 0 ? 1 : 0;
    this.deps.reinit();
  }

  /** The end of a horizontal drag on the preview (no throttle; neither saved nor announced). */
  swipeResolution(): void {
    if (this.recording) {
      this.deps.toast(recordingResolutionText);
      return;
    }
    const { store } = this.deps;
    const d = this.dragStartX - this.dragX;
    if (d > SWIPE_MIN && store.defResolution !== 2) store.defResolution += 1;
    else if (d < -SWIPE_MIN && store.defResolution !== 0) store.defResolution -= 1;
    else return;
    this.deps.reinit();
  }

  /** A recording abandoned by a pause: the time label back at zero and no segment marks to come. */
  abandonRecordingTimers(): void {
    this.recordingStopwatch.reset();
    this.segmentTimer?.cancel();
    this.segmentTimer = null;
  }

  /** Writes the recording time (minutes not wrapped at 60) and redraws the top strip. */
  onStopwatchTick(elapsedMs: number): void {
    const { store } = this.deps;
    store.recordingTimeText = formatClockText(elapsedMs);
    store.video = store.video;
  }
}

export const decibelRecordsPageState = new DecibelRecordsPageState();
registerRecordingTimers(decibelRecordsPageState);
