// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { settings } from '../platform/settings';
import { initAppPrefs, readDoublePref, storedPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { showPrecisionDialog } from './PrecisionDialog';
import { accuracyForSlider, applySamplingSpeed } from './samplingSpeed';

let navigator: AppNavigator;
let store: DecibelStores;
/**
 * Takes the place of the audio streamer on its method channel, so a test can see exactly what was
 * sent.
 */
let streamer: ReturnType<typeof vi.fn<(method: string, args: unknown) => Promise<null>>>;

// Every test gets empty preferences, a new store and a new navigator. The tests count on the
// slider then starting at 3 and on no "slider" key being stored.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  store = new DecibelStores();
  streamer = vi.fn(async (_method: string, _args: unknown) => null);
  registerMethodHandler(settings().audioStreamerMethodChannel, streamer);
  navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(cleanup);

const slider = () => screen.getByRole('slider') as HTMLInputElement;
/**
 * A zero timeout runs after the promise callbacks already queued, so the channel call, the save
 * and the dialog's closing have their effects before the checks. `act` also applies the resulting
 * renders.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function open() {
  let closed = false;
  // The promise resolves only when the dialog closes. `void` keeps it from `act`, which would
  // otherwise expect to be awaited.
  act(() => void showPrecisionDialog(navigator, store).then(() => (closed = true)));
  // A function rather than the boolean itself, which would be copied now and stay false.
  return { closed: () => closed };
}

describe('precision dialog', () => {
  it('shows the stored precision with its three labels', () => {
    open();
    expect(screen.getByRole('dialog').textContent).toContain('精度设置调至快速时，测量取样时间更短更灵敏，测量值可能会偏高。慢速适中快速取 消确 认');
    expect(slider().value).toBe('3');
    // Writes the field directly, without touching the input, to show that the slider observes the
    // store.
    act(() => {
      store.slider = 2.0;
    });
    expect(slider().value).toBe('2');
  });

  it('"慢速" confirmed sends 25600 to the streamer and saves 1.0 under "slider"', async () => {
    const dialog = open();
    fireEvent.change(slider(), { target: { value: '1' } });
    // The move alone has already changed the store; confirming adds the sending and the saving.
    expect(store.slider).toBe(1);
    fireEvent.click(screen.getByText('确 认'));
    await settle();
    expect(streamer).toHaveBeenCalledWith('accuracy', { value: 25600 });
    expect(readDoublePref('slider')).toBe(1.0);
    expect(store.slider).toBe(1.0);
    expect(dialog.closed()).toBe(true);
  });

  // Both ways out must end alike: neither closes with the confirmed result, so the store goes from
  // 2 back to 3.
  it.each([
    ['取 消', () => fireEvent.click(screen.getByText('取 消'))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
  ])('%s after a move puts back the starting value and sends and saves nothing', async (_name, close) => {
    // The cancel button writes to the console, which is silenced here.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = open();
    fireEvent.change(slider(), { target: { value: '2' } });
    expect(store.slider).toBe(2);
    close();
    await settle();
    expect(dialog.closed()).toBe(true);
    expect(store.slider).toBe(3.0);
    expect(streamer).not.toHaveBeenCalled();
    expect(storedPrefs()).not.toHaveProperty('slider');
    log.mockRestore();
  });
});

describe('applySamplingSpeed', () => {
  // 2.5 and 0 match none of the three stops and give 12800, the same value as stop 3.
  it.each([
    [1.0, 25600],
    [2.0, 19200],
    [3.0, 12800],
    [2.5, 12800],
    [0, 12800],
  ])('slider %s sends %i', async (slider, accuracy) => {
    expect(accuracyForSlider(slider)).toBe(accuracy);
    applySamplingSpeed({ slider });
    await settle();
    expect(streamer).toHaveBeenCalledWith('accuracy', { value: accuracy });
  });
});
