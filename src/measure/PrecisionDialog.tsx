import { observer } from 'mobx-react-lite';
import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { savePref } from '../state/appPrefs';
import { type DecibelStores, globalStore } from '../state/decibelStores';
import { PromptButtons } from '../ui/promptDialog';
import { WithRouteCloser } from '../ui/routeCloser';
import { DIALOG_BARRIER } from '../ui/scaleDialog';
import { applySamplingSpeed, samplingSpeeds } from './samplingSpeed';
import './meterSettingsDialogs.css';

const confirmed = 'confirmed';

/** The store's `slider` on a three-stop slider; it follows every change of the field. */
const PrecisionSlider = observer(function PrecisionSlider({ store }: { store: DecibelStores }) {
  return (
    <input
      className="settings-slider"
      type="range"
      min={1}
      max={3}
      step={1}
      aria-label="精度"
      value={store.slider}
      onChange={(event) => {
        store.slider = Number(event.currentTarget.value);
      }}
    />
  );
});

/** Title, hint, the precision slider with its three labels, and "取 消" / "确 认". */
export function PrecisionDialog({ store, close }: { store: DecibelStores; close: (result?: unknown) => void }) {
  return (
    <div className="settings-dialog" role="dialog" aria-modal="true">
      <div className="settings-dialog-title">精度设置</div>
      <div className="settings-dialog-hint">调至快速时，测量取样时间更短更灵敏，测量值可能会偏高。</div>
      <PrecisionSlider store={store} />
      <div className="settings-slider-labels">
        {samplingSpeeds.map((speed) => (
          <span key={speed.label}>{speed.label}</span>
        ))}
      </div>
      <PromptButtons
        cancelText="取 消"
        confirmText="确 认"
        onCancel={() => {
          console.log('点击受到945611');
          close();
        }}
        onConfirm={() => {
          applySamplingSpeed(store);
          savePref('slider', store.slider).catch((error) => console.warn(`precision: preference "slider" not saved (${String(error)})`));
          close(confirmed);
        }}
      />
    </div>
  );
}

/**
 * Opens the precision dialog on the application store. The slider moves `slider` at once; only
 * "确 认" sends it to the streamer and saves it. Any other close puts back the value the dialog
 * started with, so the store never holds a precision the streamer and the preference do not.
 */
export async function showPrecisionDialog(navigator: AppNavigator = appNavigator, store: DecibelStores = globalStore): Promise<void> {
  const startValue = store.slider;
  const result = await navigator.showModal(
    () => <WithRouteCloser navigator={navigator}>{(close) => <PrecisionDialog store={store} close={close} />}</WithRouteCloser>,
    { barrierDismissible: true, barrierColor: DIALOG_BARRIER },
    { name: 'PrecisionDialog' },
  );
  if (result !== confirmed) store.slider = startValue;
}
