import { useMemo, useRef, useState } from 'react';
import { type GeocodedAddress, type Geocoder, currentGeocoder } from '../../platform/location/geocoder';
import { type AppNavigator, navigator as appNavigator } from '../../platform/navigator/appNavigator';
import { useRoute } from '../../platform/navigator/NavigatorView';
import { shortAddress } from './shortAddress';
import { TitleBar } from '../../ui/TitleBar';
import './location.css';

/** One line of the list: the short title above the full address line. */
export interface PlaceEntry {
  title: string;
  addressLine: string;
}

export const toPlaceEntry = (address: GeocodedAddress): PlaceEntry => ({
  title: shortAddress(address),
  addressLine: address.addressLine ?? '',
});

export interface LocationPickerPageProps {
  /** The addresses of the current position, listed until a search finds others. */
  addresses: GeocodedAddress[];
  geocoder?: () => Geocoder;
  /** The navigator that pushed the page. */
  navigator?: AppNavigator;
}

/**
 * "位置选择": lists the addresses near the current position, searches the geocoder for others as
 * the user types, and closes with the chosen address text (or nothing, from the back arrow).
 */
export function LocationPickerPage({ addresses, geocoder = currentGeocoder, navigator = appNavigator }: LocationPickerPageProps) {
  const route = useRoute();
  const nearbyItems = useMemo(() => addresses.map(toPlaceEntry), [addresses]);
  const [items, setItems] = useState<PlaceEntry[]>(nearbyItems);
  const [searchText, setSearchText] = useState('');
  const latestSearch = useRef(0);

  const close = (result?: string) => {
    if (route) navigator.removeRoute(route, result);
  };

  // Only the answer of the newest search may change the list: an older answer arriving late is dropped.
  const searchAddresses = async (text: string) => {
    const ticket = ++latestSearch.current;
    let answer: GeocodedAddress[] = [];
    try {
      answer = await geocoder().search(text);
    } catch (error) {
      console.warn(`location: address search failed (${error instanceof Error ? error.message : String(error)})`);
    }
    if (ticket !== latestSearch.current) return;
    setItems(answer.length > 0 ? answer.map(toPlaceEntry) : [...nearbyItems]);
  };

  const confirm = () => {
    const typed = searchText.trim();
    if (typed) close(typed);
    else if (items.length > 0) close(items[0].addressLine);
    else close();
  };

  return (
    <div className="location-picker">
      <TitleBar title="位置选择" look="light" onBack={() => close()}>
        <button type="button" className="location-icon-button" aria-label="确认" data-testid="location-confirm" onClick={confirm}>
          <CheckIcon />
        </button>
      </TitleBar>
      <form
        className="location-search"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          void searchAddresses(searchText);
        }}
      >
        <SearchIcon />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="搜索地址"
          value={searchText}
          onChange={(event) => {
            setSearchText(event.target.value);
            void searchAddresses(event.target.value);
          }}
        />
      </form>
      <div className="location-nearby-label">附近地址</div>
      {items.length > 0 ? (
        <ul className="location-list">
          {items.map((item, index) => (
            <li key={index}>
              <button type="button" onClick={() => close(item.addressLine)}>
                <span className="location-title">{item.title}</span>
                <span className="location-line">{item.addressLine}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="location-empty">
          <EmptyPlaceIcon />
          <span>未找到相关地址</span>
        </div>
      )}
    </div>
  );
}

/** Pushes the picker and completes with the chosen text, or undefined when it closed without one. */
export function pushLocationPicker(
  addresses: GeocodedAddress[],
  { geocoder, navigator = appNavigator }: { geocoder?: () => Geocoder; navigator?: AppNavigator } = {},
): Promise<string | undefined> {
  return navigator.push<string>(() => <LocationPickerPage addresses={addresses} geocoder={geocoder} navigator={navigator} />, {
    name: '/locationPicker',
  });
}

const CheckIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="m4.5 12.5 5 5 10-11" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

const SearchIcon = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="location-search-icon">
    <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="m15.5 15.5 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

const EmptyPlaceIcon = () => (
  <svg viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
    <path d="M48 12a24 24 0 0 0-24 24c0 18 24 44 24 44s24-26 24-44a24 24 0 0 0-24-24Z" fill="none" stroke="#9aa3ad" strokeWidth="4" />
    <circle cx="48" cy="36" r="8" fill="#9aa3ad" />
  </svg>
);
