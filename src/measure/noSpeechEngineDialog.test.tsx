// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { FakeSpeechEngine } from '../platform/speech/fakeSpeechEngine';
import { overlayState } from '../ui/overlay';
import { noEngineMessage, noVoiceHereText, showNoSpeechEngineDialog } from './noSpeechEngineDialog';
import { SpeechService } from './speechService';

afterEach(cleanup);

it('without an engine "提醒" appears once per run; only its buttons close it, "好的" saying the device has no voice', async () => {
  const navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>);
  render(<NavigatorView navigator={navigator} />);
  const engine = new FakeSpeechEngine({ engines: [] });
  // The dialog must open in the navigator rendered here; without this argument it would go to the
  // app-wide one.
  const service = new SpeechService({ engine: () => engine, log: () => {}, showNoEngineDialog: () => showNoSpeechEngineDialog(navigator) });

  // This resolves although the dialog is still open, because the service waits for the showing and
  // not for the closing.
  await act(() => service.speak('安静'));
  expect(screen.getByRole('dialog').textContent).toBe(`提醒${noEngineMessage}不用了好的`);
  // Neither the barrier nor back may close the dialog, as it is shown with dismissible false.
  fireEvent.click(screen.getByTestId('modal-barrier'));
  act(() => navigator.back());
  expect(screen.queryByRole('dialog')).not.toBeNull();
  fireEvent.click(screen.getByText('好的'));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(overlayState.systemToast?.text).toBe(noVoiceHereText);

  // The service remembers that it has shown the dialog even after it was closed, so a second alarm
  // text brings up nothing.
  await act(() => service.speak('安静'));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(engine.spoken).toEqual([]);
});
