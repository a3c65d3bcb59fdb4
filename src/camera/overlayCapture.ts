import { globalStore } from '../state/decibelStores';
import { context2d, createCanvas, encodeCanvas } from '../platform/camera/canvasCapture';
import { screenScale } from '../ui/scale';
import { panelTimeText } from './cameraTimeText';
import { PANEL_HEIGHT, type LevelPanelValues, paintLevelPanel } from './levelPanelPainter';

/** The panel's values as the store holds them now, with the present time and place. */
export function currentPanelValues(store = globalStore, now = new Date()): LevelPanelValues {
  return { value: store.dbValue, mean: store.dbMean, min: store.dbMin, max: store.dbMax, timeText: panelTimeText(now, store.location) };
}

/** How long a new recording's frames wait for the level recorder's first reading. */
export const FIRST_READING_WAIT_MS = 2000;

/**
 * A frame of a recording's panel. The level recorder starts afresh with the recording, at 0 dB
 * until its first reading: till then (for at most FIRST_READING_WAIT_MS) there is no frame, and
 * the frame capture gives those first slots the first frame drawn from a real reading, with the
 * time of that moment. The stop's `final` call draws whatever the store holds.
 */
export function recordingFrame(readingCount: number, waitedMs: number, final: boolean): Promise<Uint8Array | null> {
  if (readingCount === 0 && waitedMs < FIRST_READING_WAIT_MS && !final) return Promise.resolve(null);
  return overlayCapture.capturePng(2);
}

/**
 * The capture of the camera page's level panel: the page tells it the panel's width in design
 * units, and each capture draws the panel with the same function as the screen does, at the pixel
 * ratio asked for, and encodes it as PNG.
 */
export const overlayCapture = {
  widthUnits: 322,
  /** The last picture and what it showed: the panel changes a few times a second, frames come 25 times. */
  last: null as { key: string; png: Promise<Uint8Array> } | null,
  /** The panel as a PNG at `pixelRatio` device pixels to a screen pixel. */
  capturePng(pixelRatio = 2): Promise<Uint8Array> {
    const unit = screenScale() * pixelRatio;
    const values = currentPanelValues();
    const key = JSON.stringify([this.widthUnits, unit, values]);
    if (this.last?.key === key) return this.last.png;
    const canvas = createCanvas(this.widthUnits * unit, PANEL_HEIGHT * unit);
    paintLevelPanel(context2d(canvas), this.widthUnits, unit, values);
    const png = encodeCanvas(canvas, 'image/png');
    this.last = { key, png };
    png.catch(() => {
      if (this.last?.png === png) this.last = null;
    });
    return png;
  },
};
