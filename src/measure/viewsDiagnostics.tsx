/*
 * Offers three diagnostic calls that put the gauge or the tutorial dialog on screen without a
 * running test. One module-wide observable holds the level: setGaugeLevel writes it, and the gauge
 * and the number over it read it, so it can be set before or after the page is shown.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { exposeForDiagnostics } from '../platform/diagnostics';
import { navigator } from '../platform/navigator/appNavigator';
import { DecibelGauge } from './DecibelGauge';
import { screenScale } from '../ui/scale';
import { showTutorialDialog } from './TutorialDialog';
import { tutorialVideos } from './tutorialVideos';

/**
 * The meter's views on their own, for end-to-end checks through window.__korvella.views: a dial
 * with the gauge laid out as on the live meter, fed a level by hand, and the tutorial dialog.
 */
const level = observable.box(0);
/**
 * GaugeProbePage is no observer, so it passes this function on instead of a number that would go
 * stale.
 */
const readLevel = () => level.get();

/**
 * Reads the level inside its own observer, so a new value redraws this number and not the page
 * around it.
 */
const ProbeLevel = observer(function ProbeLevel({ scale }: { scale: number }) {
  return (
    <div className="gauge-probe-level" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 60 * scale }}>
      {level.get()}
    </div>
  );
});

function GaugeProbePage() {
  const scale = screenScale();
  return (
    <div style={{ position: 'relative', width: 263.33 * scale, height: 263.33 * scale, margin: '0 auto' }}>
      <img src="assets/images/decibel_icon_disk.svg" alt="" style={{ position: 'absolute', top: 11 * scale, width: 263.33 * scale, height: 245.67 * scale }} />
      <div style={{ position: 'absolute', top: 11 * scale, width: 263.33 * scale, height: 252.33 * scale }}>
        <DecibelGauge level={readLevel} min={0} max={120} width={263.33} height={263.33} scale={scale} />
      </div>
      <ProbeLevel scale={scale} />
    </div>
  );
}

exposeForDiagnostics('views', {
  showGauge(): void {
    void navigator.push(() => <GaugeProbePage />, { name: 'GaugeProbe' });
  },
  setGaugeLevel(next: number): void {
    // MobX wants changes to observed state made in an action, and this call comes from outside.
    // The value is not limited to the gauge's 0 to 120.
    runInAction(() => level.set(next));
  },
  showTutorialDialog(): void {
    void showTutorialDialog(tutorialVideos());
  },
});
