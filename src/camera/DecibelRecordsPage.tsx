/*
 * Draws the camera tab: a permission gate until the permissions are granted, then a top strip, the
 * preview with its level panel, and the bottom bar. The first time the tab is shown, a one-time
 * start registers the lifecycle observer and the cover watch; the camera is opened once the tab is
 * shown, permissions are there and no controller exists. Taps and drags go to the page state, the
 * store or the capture function, and the views redraw from the observed store. The started flag
 * lives outside the component, so mounting the page again does not repeat the start.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { logEvent } from '../reporting/analytics';
import { startLocationTracking } from '../measure/storePermissionActions';
import { appValues } from '../state/appValues';
import { CAMERA_TAB } from '../state/tabs';
import { CameraPreview } from '../platform/camera/CameraPreview';
import { appLifecycle } from '../platform/lifecycle/appLifecycle';
import { globalStore } from '../state/decibelStores';
import { FadeInWrapper } from '../ui/FadeInWrapper';
import { dp, px, screenMetrics } from '../ui/scale';
import './camera.css';
import { watchCameraCover } from './cameraWhileCovered';
import { captureOrRecord } from './captureOrRecord';
import { cameraControllerOf, enablePermissions, initDecibelCamera, onCameraLifecycle } from './decibelCamera';
import { captureModes, decibelRecordsPageState as pageState } from './decibelRecordsPageState';
import { LevelPanelView } from './LevelPanelView';
import { overlayCapture } from './overlayCapture';
import { PANEL_SIDE_MARGIN } from './levelPanelPainter';

const image = (name: string) => `assets/images/${name}.png`;

/** Builds its child one frame after the rest of the page, with an empty box of its size until then. */
function LaterFrame({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  // False for the first render, which draws the empty box; the frame callback then swaps in the
  // child. Cancelling it on unmount keeps it from setting state on a component that is gone.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return ready ? <FadeInWrapper>{children}</FadeInWrapper> : <div style={{ width: px(width), height: px(height) }} />;
}

/** The page start, once, when the camera tab is first shown. */
function startPage(): void {
  // Set first, so a later run of the page's effect does not register the observer and the watch a
  // second time.
  pageState.started = true;
  globalStore.camera = false;
  // Tracking starts here just when the permission is already granted. A failure is logged and does
  // not stop the rest of the start.
  if (globalStore.permiss) startLocationTracking(globalStore).catch((error) => console.warn(`location tracking: ${String(error)}`));
  appLifecycle.addObserver({ didChangeAppLifecycleState: (state) => void onCameraLifecycle(state).catch((error) => console.warn(`camera lifecycle: ${String(error)}`)) });
  watchCameraCover();
  logEvent('DecibelRecordsPage', {}).catch((error) => console.warn(`logEvent DecibelRecordsPage error: ${String(error)}`));
}

/**
 * Each delayed picture has the same size as its placeholder, so the text and the button do not
 * move when it appears.
 */
const PermissionGate = () => (
  <div className="camera-gate" data-testid="camera-gate">
    <LaterFrame width={129.33} height={29.33}>
      <img src={image('label_text')} alt="分贝相机" style={{ width: px(129.33), height: px(29.33) }} />
    </LaterFrame>
    <p className="camera-gate-text">使用分贝记录功能时，需要开启以下权限</p>
    <LaterFrame width={300} height={166.67}>
      <img src={image('jurisdiction_img')} alt="" style={{ width: px(300), height: px(166.67) }} />
    </LaterFrame>
    <button type="button" className="camera-gate-button" onClick={() => void enablePermissions().catch((error) => console.warn(`enablePermissions: ${String(error)}`))}>
      开启权限测量
    </button>
  </div>
);

const TopStrip = observer(function TopStrip() {
  const { video, photosOrVideo, defResolution, defFlash, resolutionRatio, flashMode } = globalStore;
  // `photosOrVideo` is true in video mode and `video` is true while no recording runs, so video
  // mode with `video` false means recording. The elapsed time then takes the place of the
  // resolution and flash buttons.
  const recording = photosOrVideo && !video;
  return (
    <div className="camera-top" style={{ height: px(50) }}>
      {recording ? (
        <span className="camera-time-label" data-testid="recording-time">
          {globalStore.recordingTimeText}
        </span>
      ) : (
        <>
          <button type="button" className="camera-icon-button" aria-label="清晰度" onClick={() => pageState.cycleResolution()}>
            <img src={resolutionRatio[defResolution]} alt="" style={{ width: px(30), height: px(20) }} />
          </button>
          <button type="button" className="camera-icon-button" aria-label="闪光灯" onClick={() => pageState.cycleFlash()}>
            <img src={flashMode[defFlash]} alt="" style={{ width: px(20), height: px(20) }} />
          </button>
        </>
      )}
    </div>
  );
});

const PreviewArea = observer(function PreviewArea() {
  const { camera, defResolution } = globalStore;
  const controller = cameraControllerOf(globalStore);
  const scale = screenMetrics.screenScale;
  const widthUnits = screenMetrics.screenSize.width / scale;
  // Written on each render with the same subtraction LevelPanelView makes for its own panel, so
  // the captured overlay gets the width of the panel on screen.
  overlayCapture.widthUnits = widthUnits - 2 * PANEL_SIDE_MARGIN;
  // Resolution 0 leaves 280 units free for the rest of the page, the others use the full height. A
  // screen 2400 pixels high at a scale of 3 gives 520 or 800 units.
  const boxHeight = defResolution === 0 ? screenMetrics.screenSize.height / scale - 280 : screenMetrics.screenSize.height / scale;
  // A ref, because a change of it need not redraw anything.
  const dragging = useRef(false);
  const onDown = (e: ReactPointerEvent) => {
    dragging.current = true;
    // Positions are kept in layout units: 540 pixels at a scale of 3 become 180. Start and current
    // position begin equal, so a tap without movement has a drag distance of zero.
    pageState.dragStartX = e.clientX / scale;
    pageState.dragX = pageState.dragStartX;
  };
  // Pointer moves also arrive without a press, for example from a mouse, and are ignored then.
  const onMove = (e: ReactPointerEvent) => {
    if (dragging.current) pageState.dragX = e.clientX / scale;
  };
  // Serves both release and cancel. The flag is cleared before the swipe is evaluated, so a second
  // end event does not evaluate it again.
  const onUp = () => {
    if (!dragging.current) return;
    dragging.current = false;
    pageState.swipeResolution();
  };
  // The picture needs both the store's camera flag and an initialised controller; the level panel
  // is drawn without either.
  return (
    <div className="camera-preview-area" data-testid="camera-preview-area" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
      <div className="camera-preview-box" style={{ width: '100%', height: dp(boxHeight) }}>
        {camera && controller?.isInitialized ? (
          <LaterFrame width={widthUnits} height={boxHeight}>
            <CameraPreview controller={controller} />
          </LaterFrame>
        ) : null}
        <LevelPanelView widthUnits={widthUnits} />
      </div>
    </div>
  );
});

const ModeLabels = observer(function ModeLabels() {
  // Index of the highlighted label. The dot moves with it, 36 units to the left for 0 and 36 to
  // the right for 1.
  const mode = globalStore.photosOrVideo ? 1 : 0;
  return (
    <div className="camera-modes">
      {captureModes.map((label, i) => (
        <button key={label} type="button" className={i === mode ? 'camera-mode camera-mode-current' : 'camera-mode'} onClick={toggleMode}>
          {label}
        </button>
      ))}
      <span className="camera-mode-dot" style={{ transform: `translateX(${mode === 0 ? -dp(36) : dp(36)}px)` }} />
    </div>
  );
});

/**
 * Shared by the labels and the round mode button, so `switchover` blocks both ways of changing the
 * mode while it is false.
 */
function toggleMode(): void {
  if (globalStore.switchover) globalStore.updatePhotosOrVideo();
}

const BottomBar = observer(function BottomBar() {
  const { photosOrVideo, video } = globalStore;
  // Three cases: photo mode shows the shutter, video mode with `video` true the start button, and
  // a running recording the end button. The button's accessible name follows the same order. The
  // mode button's picture on the next line shows the mode a tap would change to.
  const capture = !photosOrVideo ? 'photograph_btn_sel' : video ? 'videotape_btn_sel' : 'end_btn';
  const modeImage = photosOrVideo ? 'photograph_btn' : 'videotape_btn1';
  // Shutter, start and end are one button with one action; captureOrRecord is called the same way
  // in the three cases and passes through the page state's debouncer first.
  return (
    <div className="camera-bottom" style={{ height: px(148) }}>
      <ModeLabels />
      <div className="camera-buttons">
        <LaterFrame width={50} height={50}>
          <button type="button" className="camera-round" aria-label="切换摄像头" onClick={() => pageState.switchCamera()}>
            <img src={image('switch_camera_icon')} alt="" style={{ width: px(50), height: px(50) }} />
          </button>
        </LaterFrame>
        <LaterFrame width={66.67} height={66.67}>
          <button type="button" className="camera-round" aria-label={!photosOrVideo ? '快门' : video ? '开始录像' : '结束录像'} onClick={() => pageState.captureDebouncer.run(() => void captureOrRecord().catch((error) => console.warn(`captureOrRecord: ${String(error)}`)))}>
            <img src={image(capture)} alt="" style={{ width: px(66.67), height: px(66.67) }} />
          </button>
        </LaterFrame>
        <LaterFrame width={50} height={50}>
          <button type="button" className="camera-round" aria-label="切换模式" onClick={toggleMode}>
            <img src={image(modeImage)} alt="" style={{ width: px(50), height: px(50) }} />
          </button>
        </LaterFrame>
      </div>
    </div>
  );
});

/**
 * The serial is the element's key, so a toast with a new serial gets a new element even when its
 * text is the same as before.
 */
const PageToastView = observer(function PageToastView() {
  const { text, serial } = pageState.flashToast;
  if (text === null) return null;
  return (
    <div key={serial} className="camera-page-toast" role="status">
      {text}
    </div>
  );
});

/** The decibel camera page (third tab): the permission gate, or the camera with its level panel. */
export const DecibelRecordsPage = observer(function DecibelRecordsPage() {
  const shown = globalStore.currentIndex === CAMERA_TAB;
  const permiss = globalStore.permiss;
  // Effects run in the order they are written, so on the first showing the page start has cleared
  // the camera flag before the effect below opens a camera.
  useEffect(() => {
    if (shown && !pageState.started) startPage();
  }, [shown]);
  useEffect(() => {
    // The permissions may be found granted only after the tab was shown (the tab's own silent
    // check): the camera then opens here, once, instead of waiting for the next tab switch.
    if (shown && permiss && globalStore.cameraController === null) {
      // Undefined when the list has no entry for this camera id, for example while it is empty; no
      // camera is opened then.
      const description = appValues.cameraList[globalStore.cameraId];
      if (description) initDecibelCamera(description).catch((error) => console.warn(`initDecibelCamera: ${String(error)}`));
    }
  }, [shown, permiss]);
  // Before the first showing the tab is an empty page. Once started, the content stays mounted
  // while other tabs are in front.
  if (!shown && !pageState.started) return <div className="camera-page" data-page="DecibelRecordsPage" />;
  return (
    <div className="camera-page" data-page="DecibelRecordsPage">
      {globalStore.permiss ? (
        <>
          <TopStrip />
          <PreviewArea />
          <BottomBar />
        </>
      ) : (
        <PermissionGate />
      )}
      <PageToastView />
    </div>
  );
});
