import { closeWorkerDatabase } from '../db/workerDatabase';
import { WindowLock } from '../platform/windowLock';
import { globalStore } from '../state/decibelStores';
import { busyText } from './tabFrame/tabFrameRules';

export const inUseText = '应用已在另一个窗口中打开。同一时间只能在一个窗口中使用。';
export const takeOverButton = '在此窗口使用';
export const takenOverText = '应用已在另一个窗口中打开，此窗口已停止使用。';
export const reopenButton = '在此窗口重新打开';

/** What the window shows while it waits for the app or after losing it. */
export interface WindowScreens {
  /** Shows the message with its button; resolves when the button is pressed. */
  ask(text: string, button: string): Promise<void>;
  /** Shows that another window took over. */
  takenOver(): void;
}

/**
 * Resolves once this window holds the app: at once when no other window has it, otherwise after
 * the user takes it over. The other window finishes its database work and closes first; while it
 * runs a test (or a monitoring session or a video recording) it refuses, and says why.
 */
export async function holdAppWindow(screens: WindowScreens, name = 'korvella-app'): Promise<void> {
  const lock = new WindowLock({
    name,
    busyReason: () => {
      const busy = busyText(globalStore);
      return busy ? `另一个窗口${busy.replace(/，.*$/, '')}，请在那个窗口结束后再试` : null;
    },
    onTakenOver: async () => {
      await closeWorkerDatabase();
      console.warn('窗口: 应用已被另一个窗口接管');
      screens.takenOver();
    },
  });
  if (await lock.tryAcquire()) return;
  let text = inUseText;
  for (;;) {
    await screens.ask(text, takeOverButton);
    const answer = await lock.takeOver();
    if (answer.taken) return;
    text = answer.reason;
  }
}
