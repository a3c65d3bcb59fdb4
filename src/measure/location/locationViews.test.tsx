// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeocodedAddress, Geocoder } from '../../platform/location/geocoder';
import { AppNavigator } from '../../platform/navigator/appNavigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { pushLocationPicker } from './LocationPickerPage';
import { MeterLocationLine, type MeterLocationLineDeps } from './MeterLocationLine';
import type { LocationFields } from './locationService';

/**
 * Every place gets the same city and province whatever its line says, so titles lose only 深圳市 and
 * 广东省. A Beijing line therefore keeps its full text as its title.
 */
const place = (addressLine: string | null): GeocodedAddress => ({ addressLine, locality: '深圳市', subAdminArea: null, adminArea: '广东省' });
const nearby = [place('广东省深圳市南山区粤海街道科技南十二路'), place('广东省深圳市南山区沙河街道华侨城'), place(null)];

/** A geocoder whose searches stay open until the test answers them. */
function pendingSearches() {
  // Keyed by the searched text, so answers can be given in any order. Searching the same text
  // twice would keep only the later resolver.
  const pending = new Map<string, (answer: GeocodedAddress[]) => void>();
  const geocoder: Geocoder = {
    reverse: async () => [],
    search: (text) => new Promise((resolve) => pending.set(text, resolve)),
  };
  const answer = async (text: string, addresses: GeocodedAddress[]) => {
    // The async act lets the awaiting search code and its re-render finish before the caller
    // asserts. The text must have been searched already, otherwise there is no resolver to call
    // and this throws.
    await act(async () => pending.get(text)!(addresses));
  };
  return { geocoder, answer };
}

function showPicker(geocoder: Geocoder) {
  const navigator = new AppNavigator();
  // The picker needs a page beneath it, so that closing it has somewhere to return to.
  navigator.replaceAll(() => <div>root</div>);
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // The promise is stored, not returned from the callback: act would treat a returned promise as
    // async work, and this one settles only when the picker closes.
    result = pushLocationPicker(nearby, { geocoder: () => geocoder, navigator });
  });
  return { navigator, result };
}

const titles = () => screen.queryAllByRole('listitem').map((item) => item.querySelector('.location-title')!.textContent);
/**
 * A change event sets the whole value at once, so typing 北 and then 北京 makes two separate inputs,
 * not one continued text.
 */
const type = (text: string) => act(() => fireEvent.change(screen.getByPlaceholderText('搜索地址'), { target: { value: text } }));

afterEach(cleanup);

describe('the place picker', () => {
  it('lists the nearby places by short title, and a tap returns the address line', async () => {
    const { result } = showPicker(pendingSearches().geocoder);
    expect(screen.getByText('位置选择')).toBeTruthy();
    // 广东省 and 深圳市 are cut from the first two lines, and the place with a null line still takes a
    // row, with an empty title.
    expect(titles()).toEqual(['南山区粤海街道科技南十二路', '南山区沙河街道华侨城', '']);
    fireEvent.click(screen.getByText('南山区沙河街道华侨城'));
    // The row shows the short title, but the result is the full line with province and city.
    expect(await result).toBe('广东省深圳市南山区沙河街道华侨城');
  });

  it('an older search answering late never overwrites the newer one', async () => {
    const searches = pendingSearches();
    showPicker(searches.geocoder);
    type('北');
    type('北京');
    await searches.answer('北京', [place('北京市海淀区中关村大街27号')]);
    // The late answer holds two places and the newer one holds one, so an overwrite would change
    // both the number of rows and their text.
    await searches.answer('北', [place('北海公园'), place('北站')]);
    expect(titles()).toEqual(['北京市海淀区中关村大街27号']);
  });

  it('a search that finds nothing shows the nearby places again; confirm returns the typed text, else the first line', async () => {
    const searches = pendingSearches();
    const first = showPicker(searches.geocoder);
    type('不存在的地方');
    await searches.answer('不存在的地方', []);
    expect(titles()).toHaveLength(3);
    fireEvent.click(screen.getByTestId('location-confirm'));
    expect(await first.result).toBe('不存在的地方');
    // Each showPicker renders a whole new tree, so the previous one must go first or the test id
    // lookup would match two confirm buttons.
    cleanup();

    const second = showPicker(searches.geocoder);
    fireEvent.click(screen.getByTestId('location-confirm'));
    expect(await second.result).toBe('广东省深圳市南山区粤海街道科技南十二路');
    cleanup();

    const third = showPicker(searches.geocoder);
    act(() => third.navigator.back());
    expect(await third.result).toBeUndefined();
  });
});

describe('the meter place line', () => {
  const line = (overrides: Partial<MeterLocationLineDeps> = {}) => {
    const store: LocationFields = observable({ latitude: 0, longitude: 0, address: [] as GeocodedAddress[], location: null as string | null });
    const navigator = new AppNavigator();
    // This root page is why a stack length of 1 means that no picker is open.
    navigator.replaceAll(() => null);
    const deps: MeterLocationLineDeps = {
      store,
      locationPermissionGranted: async () => true,
      updateLocationPermission: vi.fn(async () => {}),
      showSystemToast: vi.fn(),
      geocoder: () => pendingSearches().geocoder,
      navigator,
      ...overrides,
    };
    // The place line sits beside the navigator's view, not on one of its pages, so it stays in the
    // document while the picker is open.
    render(
      <>
        <MeterLocationLine {...deps} />
        <NavigatorView navigator={navigator} />
      </>,
    );
    return { store, deps, navigator };
  };

  it('shows the placeholder until a place is known, and a typed place only as text', async () => {
    const { store, navigator } = line();
    expect(screen.getByTestId('meter-location-text').textContent).toBe('未知定位，开启定位可展示当前位置');
    act(() => runInAction(() => (store.address = nearby)));
    // The permission answer is a promise, so the tap needs an async act for the picker to be open
    // before the next step types into it.
    await act(async () => fireEvent.click(screen.getByTestId('meter-location-text')));
    const typed = '<img src=x onerror="window.pwned=1">家';
    type(typed);
    await act(async () => fireEvent.click(screen.getByTestId('location-confirm')));
    const text = screen.getByTestId('meter-location-text');
    expect(store.location).toBe(typed);
    expect(text.textContent).toBe(typed);
    // Had the text been inserted as HTML, the tag would have become an element and vanished from
    // textContent.
    expect(text.querySelector('img')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });

  it('a picker closed with "null", "" or nothing leaves the place', async () => {
    const { store, navigator } = line();
    act(() =>
      runInAction(() => {
        // Without a geocoded address the tap would only toast, and there would be no picker to
        // close.
        store.address = nearby;
        store.location = '原来的地点';
      }),
    );
    for (const result of ['null', '', undefined]) {
      await act(async () => fireEvent.click(screen.getByTestId('meter-location-text')));
      await act(async () => navigator.pop(result));
    }
    // One check after the loop covers all three results, because no later pass would put the
    // original text back.
    expect(store.location).toBe('原来的地点');
  });

  it('asks for the permission when it is missing, and toasts when no place was geocoded yet', async () => {
    const refused = line({ locationPermissionGranted: async () => false });
    await act(async () => fireEvent.click(screen.getByTestId('meter-location-text')));
    expect(refused.deps.updateLocationPermission).toHaveBeenCalledTimes(1);
    expect(refused.navigator.stack).toHaveLength(1);
    cleanup();

    const unlocated = line();
    await act(async () => fireEvent.click(screen.getByTestId('meter-location-text')));
    expect(unlocated.deps.showSystemToast).toHaveBeenCalledWith('请成功定位后打开位置选择');
    expect(unlocated.navigator.stack).toHaveLength(1);
    fireEvent.click(screen.getByTestId('meter-location-refresh'));
    // The count is 1 from the refresh alone: these mocks are new, and the earlier tap had
    // permission and so did not ask for it.
    expect(unlocated.deps.updateLocationPermission).toHaveBeenCalledTimes(1);
  });
});
