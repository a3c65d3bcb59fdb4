/*
 * Lays out the live measuring screen from small parts that read the shared globalStore for
 * themselves, so a new level does not render the whole tab. Numbers and needle get getter
 * functions and follow the store on their canvases, while the calibration line, the row of boxes
 * and the start/stop button are observers that render when their field changes. The tab holds one
 * LiveTestControl for as long as it is mounted, passes it to the button and disposes it at the
 * end. Sizes are design units, multiplied by the screen scale where they are used.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { navigator } from '../platform/navigator/appNavigator';
import { permissionService } from '../platform/permissions/permissionService';
import { globalStore } from '../state/decibelStores';
import { showSystemToast } from '../ui/overlay';
import { screenScale } from '../ui/scale';
import { argbColor } from './argbColor';
import { DecibelGauge } from './DecibelGauge';
import { createAppLiveTestControl } from './liveTestWiring';
import type { LiveTestControl } from './liveTestControl';
import { MeterLocationLine, type MeterLocationLineDeps } from './location/MeterLocationLine';
import { measuringTips } from './measuringTips';
import { openAlarmDialog, openPrecisionDialog } from './meterDialogs';
import { noiseStandards } from './noiseStandards';
import { ReferenceCard } from './ReferenceCard';
import type { TextLook } from './dialPainting';
import { LiveText } from './LiveText';
import { openTestRecordsPage } from '../records/recordRoutes';
import './liveMeter.css';

export const startTestText = '开始测试';
export const stopTestText = '停止测试';
/**
 * Colours as 0xAARRGGBB numbers, turned into CSS by argbColor where they are used.
 */
const running = 0xffff4848;
const idle = 0xfff7b52c;

const DIAL = 263.33;
const FACE_HEIGHT = 245.67;
/**
 * The face starts 11 units below the top of the square dial and ends at 11 + 245.67 = 256.67,
 * inside its 263.33.
 */
const FACE_TOP = 11;

/** The calibration text: "+" before a positive offset, then the offset and "dB". */
export const calibrationText = (offset: number): string => `${offset > 0 ? '+' : ''}${offset}dB`;

/** The level without the calibration offset; "0" while no level has been read. */
export const measuredText = (value: number, offset: number): string => (value === 0 ? '0' : String(value - offset));

/** Until the frame after the tab's first one, an empty box of the part's size stands in its place. */
function Deferred({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Every Deferred waits for a frame of its own, counted from its own mount, so a part added
    // later is also empty at first. The cancel keeps a part removed before that frame from setting
    // state.
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The placeholder's size should match what the children take up, or the layout jumps when they
  // appear.
  return ready ? <>{children}</> : <div style={{ width, height }} aria-hidden="true" />;
}

/** The family of the app's texts (as its style sheet sets it), for the numbers drawn on canvases. */
const textFamily = "system-ui, 'Noto Sans CJK SC', sans-serif";
/**
 * The look must stay the same object between renders: it is part of the gauge's centre, which is a
 * dependency of the canvas set-up, and a new object each time would run that set-up again.
 */
const useLook = (size: number, weight: number, scale: number): TextLook => useMemo(() => ({ color: '#fff', weight, family: textFamily, size, scale }), [size, weight, scale]);

/**
 * Defined once at module level so that their identity never changes, and called inside reactions
 * so that MobX tracks the field they read.
 */
const level = () => globalStore.decibelValue;
const levelText = () => String(globalStore.decibelValue);

/** The level's number, 60 units tall, and the unit's line under it, 24 units at 1.2 lines, centred in the face. */
const NUMBER_HEIGHT = 60;
/**
 * (245.67 - 60 - 28.8) / 2 = 78.435 units from the top of the face. The needle's box starts at the
 * same FACE_TOP, so the offset holds on its canvas too.
 */
const NUMBER_TOP = (FACE_HEIGHT - NUMBER_HEIGHT - 24 * 1.2) / 2;

/** The needle, with the level's number drawn on the same canvas: a new reading is one picture to draw. */
function Needle({ scale }: { scale: number }) {
  const look = useLook(NUMBER_HEIGHT, 600, scale);
  // The band is given in CSS pixels, already scaled, while the look keeps its design size and
  // carries the scale beside it.
  const centre = useMemo(() => ({ read: levelText, look, band: { top: NUMBER_TOP * scale, height: NUMBER_HEIGHT * scale }, testId: 'live-level' }), [look, scale]);
  // Asks for a square, but the parent in Dial is only 263.33 - 11 = 252.33 units high, so the
  // gauge is squeezed and the needle's centre runs on a slight ellipse.
  return <DecibelGauge level={level} min={0} max={120} width={DIAL} height={DIAL} scale={scale} centre={centre} />;
}

function openTestRecords(): void {
  // Called before the page is opened, since it publishes the test list that the page is there to
  // show.
  globalStore.updateDecibel();
  openTestRecordsPage();
}

/**
 * Stacks the layers in drawing order: face image, needle canvas, unit text, records button. The
 * empty block above "dB" keeps the place of the number drawn on the canvas, so its height must
 * stay NUMBER_HEIGHT. This reads no store field, so a new level does not render it.
 */
function Dial({ scale }: { scale: number }) {
  const face = { position: 'absolute', top: FACE_TOP * scale, left: 0, width: DIAL * scale } as const;
  return (
    <div className="live-meter-dial" style={{ width: DIAL * scale, height: DIAL * scale }}>
      <div style={{ ...face, height: FACE_HEIGHT * scale }}>
        <Deferred width={DIAL * scale} height={FACE_HEIGHT * scale}>
          <img src="assets/images/decibel_icon_disk.svg" alt="" style={{ width: '100%', height: '100%' }} />
        </Deferred>
      </div>
      <div style={{ ...face, height: (DIAL - FACE_TOP) * scale }}>
        <Needle scale={scale} />
      </div>
      <div className="live-meter-centre" style={{ ...face, height: FACE_HEIGHT * scale }}>
        <div style={{ height: NUMBER_HEIGHT * scale }} aria-hidden="true" />
        <div className="live-meter-unit" style={{ fontSize: 24 * scale }}>
          dB
        </div>
      </div>
      <div className="live-meter-records" style={{ bottom: 6 * scale }}>
        <Deferred width={96 * scale} height={32 * scale}>
          <button type="button" className="live-meter-image-button" aria-label="测试记录" onClick={openTestRecords}>
            <img src="assets/images/record_btn.svg" alt="" style={{ width: 96 * scale, height: 32 * scale }} />
          </button>
        </Deferred>
      </div>
    </div>
  );
}

const CalibrationLabel = observer(function CalibrationLabel({ scale }: { scale: number }) {
  const offset = globalStore.errorValue;
  // Zero means no calibration, and the line then takes no space at all.
  if (offset === 0) return null;
  return (
    <div className="live-meter-calibration" data-testid="calibration-label" style={{ fontSize: 14 * scale }}>
      校准值：<span style={{ color: '#ff432c' }}>{calibrationText(offset)}</span>
    </div>
  );
});

interface ReadingBox {
  label: string;
  color: number;
  /**
   * A function rather than a string, so the store is read where the text is drawn and a new value
   * does not render the row.
   */
  value: () => string;
}

const boxes: ReadingBox[] = [
  { label: '最小值', color: 0xff24e289, value: () => String(globalStore.decibelMin) },
  { label: '平均值', color: 0xffffc930, value: () => String(globalStore.decibelMean) },
  { label: '最大值', color: 0xffff432c, value: () => String(globalStore.decibelMax) },
];
/**
 * Kept apart from the fixed three because it is shown only with an offset. It reads both fields,
 * so a change of either updates it: level 65 with offset 5 shows "60".
 */
const measuredBox: ReadingBox = { label: '实测值', color: 0xff3895ff, value: () => measuredText(globalStore.decibelValue, globalStore.errorValue) };

function BoxValue({ box, scale }: { box: ReadingBox; scale: number }) {
  const look = useLook(20, 400, scale);
  // The boxes are module constants, so the getter passed here stays the same from render to
  // render.
  return <LiveText read={box.value} look={look} width={58 * scale} height={40 * scale} />;
}

function Reading({ box, scale }: { box: ReadingBox; scale: number }) {
  return (
    <div className="live-meter-reading" data-testid={`reading-${box.label}`}>
      <Deferred width={66 * scale} height={40 * scale}>
        <div className="live-meter-box" style={{ width: 66 * scale, height: 40 * scale, borderRadius: 8 * scale, background: argbColor(box.color) }}>
          <BoxValue box={box} scale={scale} />
        </div>
      </Deferred>
      <div className="live-meter-box-label" style={{ fontSize: 13 * scale, marginTop: 6 * scale }}>
        {box.label}
      </div>
    </div>
  );
}

const ReadingsRow = observer(function ReadingsRow({ scale }: { scale: number }) {
  // Only the offset is observed here. The keys are labels, so the three fixed boxes stay mounted
  // when the fourth joins in front of them. Four boxes take 4 × 66 = 264 units instead of 198,
  // hence the side padding of 12 instead of 30.
  const shown = globalStore.errorValue !== 0 ? [measuredBox, ...boxes] : boxes;
  return (
    <div className="live-meter-readings" style={{ padding: `${12 * scale}px ${(shown.length === 3 ? 30 : 12) * scale}px` }}>
      {shown.map((box) => (
        <Reading key={box.label} box={box} scale={scale} />
      ))}
    </div>
  );
});

const StartStopButton = observer(function StartStopButton({ control, scale }: { control: LiveTestControl; scale: number }) {
  // Picks both label and colour. A click only asks the control to toggle; the button changes once
  // the store's flag does.
  const testing = globalStore.isTest;
  return (
    <button
      type="button"
      className="live-meter-start"
      data-testid="start-stop"
      aria-busy={control.busy}
      style={{ width: 166.67 * scale, height: 45 * scale, borderRadius: 22.5 * scale, fontSize: 17 * scale, background: argbColor(testing ? running : idle) }}
      onClick={() => void control.toggleLiveTest()}
    >
      {testing ? stopTestText : startTestText}
    </button>
  );
});

/**
 * The button carries the accessible name, so the image's alt text is left empty.
 */
function IconButton({ image, label, onClick, scale }: { image: string; label: string; onClick: () => void; scale: number }) {
  return (
    <button type="button" className="live-meter-image-button live-meter-ripple" aria-label={label} onClick={onClick} style={{ width: 40 * scale, height: 40 * scale }}>
      <img src={image} alt="" style={{ width: '100%', height: '100%' }} />
    </button>
  );
}

const placeLineDeps: MeterLocationLineDeps = {
  store: globalStore,
  // Any status other than "granted" counts as no permission. The service is looked up at each
  // call, not when the module loads.
  locationPermissionGranted: async () => (await permissionService().status('location')) === 'granted',
  updateLocationPermission: () => globalStore.updateLocationPermission(navigator),
  showSystemToast,
};

/**
 * The live meter ("实时测量"): the dial with needle and level, the calibration line, minimum,
 * average and maximum, the place line, the alarm, start/stop and precision buttons, and the
 * reference card. Each part that shows a store field observes only that field.
 */
export const LiveMeterTab = observer(function LiveMeterTab({ control: given }: { control?: LiveTestControl }) {
  // The initialiser runs once per mount, so renders keep the same control and a different one
  // passed later is ignored.
  const [control] = useState(() => given ?? createAppLiveTestControl());
  // The function itself is passed, not its result, so the list is built once per mount; the tips
  // below work the same way.
  const [standards] = useState(noiseStandards);
  const [tips] = useState(measuringTips);
  const scale = screenScale();
  // Does nothing on mount and only returns the teardown. A control given by the caller is disposed
  // too, so it should not be shared with anything that outlives the tab.
  useEffect(() => () => control.dispose(), [control]);
  return (
    <div className="live-meter-tab" data-page="LiveMeterTab">
      <Dial scale={scale} />
      <CalibrationLabel scale={scale} />
      <ReadingsRow scale={scale} />
      <MeterLocationLine {...placeLineDeps} />
      <div className="live-meter-controls" style={{ gap: 24 * scale, margin: `${14 * scale}px 0` }}>
        <IconButton image="assets/images/video_btn.svg" label="语音报警" onClick={() => void openAlarmDialog()} scale={scale} />
        <Deferred width={166.67 * scale} height={45 * scale}>
          <StartStopButton control={control} scale={scale} />
        </Deferred>
        <IconButton image="assets/images/setting_btn.svg" label="测量精度" onClick={() => void openPrecisionDialog()} scale={scale} />
      </div>
      <Deferred width={326.67 * scale} height={260 * scale}>
        <ReferenceCard standards={standards} tips={tips} scale={scale} />
      </Deferred>
    </div>
  );
});
