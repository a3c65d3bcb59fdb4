import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { Geocoder } from '../../platform/location/geocoder';
import type { AppNavigator } from '../../platform/navigator/appNavigator';
import type { LocationFields } from './locationService';
import { placeLookupProblem } from './placeLookupStatus';
import './location.css';

export const unknownPlaceText = '未知定位，开启定位可展示当前位置';
export const locateFirstText = '请成功定位后打开位置选择';

/** What the place line needs of the app: the store, the permission flows and the system toast. */
export interface MeterLocationLineDeps {
  store: LocationFields;
  /** The location permission's status, read without asking the user. */
  locationPermissionGranted(): Promise<boolean>;
  /** The store action that asks for the location permission and then fetches the current place. */
  updateLocationPermission(): Promise<void>;
  /** The platform's short toast at the bottom. */
  showSystemToast(text: string): void;
  geocoder?: () => Geocoder;
  navigator?: AppNavigator;
}

/** A picked place is kept unless it is empty or the text "null". */
const isPlaceText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value !== 'null';

/** The tap on the place text: ask for the permission, or open the picker and keep its choice. */
export async function openLocationPicker(deps: MeterLocationLineDeps): Promise<void> {
  if (!(await deps.locationPermissionGranted())) {
    void deps.updateLocationPermission();
    return;
  }
  if (deps.store.address.length === 0) {
    deps.showSystemToast(locateFirstText);
    return;
  }
  const { pushLocationPicker } = await import('./LocationPickerPage');
  void pushLocationPicker(deps.store.address, { geocoder: deps.geocoder, navigator: deps.navigator }).then((result) => {
    if (isPlaceText(result)) runInAction(() => (deps.store.location = result));
  });
}

/** The meter's place line: a position icon, the place text (a tap opens the picker) and a refresh button. */
export const MeterLocationLine = observer(function MeterLocationLine(props: MeterLocationLineDeps) {
  const location = props.store.location;
  return (
    <div className="meter-location-line">
      <PositionIcon />
      <button type="button" className="meter-location-text" data-testid="meter-location-text" onClick={() => void openLocationPicker(props)}>
        {location ?? placeLookupProblem.get() ?? unknownPlaceText}
      </button>
      <button
        type="button"
        className="location-icon-button"
        aria-label="刷新定位"
        data-testid="meter-location-refresh"
        onClick={() => void props.updateLocationPermission()}
      >
        <RefreshIcon />
      </button>
    </div>
  );
});

const PositionIcon = () => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className="meter-location-icon">
    <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Z" fill="currentColor" />
    <circle cx="12" cy="9" r="2.6" fill="#2d3843" />
  </svg>
);

const RefreshIcon = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4.5h-4.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
