import { action, makeObservable, observable } from 'mobx';
import { initSdks } from '../initSdks';
import { storeConsentRow } from '../../db/consentRow';
import { closeApp, exitProcess } from '../../platform/appExit';
import { navigator as appNavigator, type AppNavigator } from '../../platform/navigator/appNavigator';
import { appValues } from '../../state/appValues';
import { initSdksDeadlineMs } from '../startUp';

/** The pause after the SDK start-up before the splash page replaces the consent page. */
export const afterAgreeDelayMs = 1500;

export interface ConsentDeps {
  storeConsentRow(): Promise<number>;
  initSdks(): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Replaces every route by the splash page. */
  showSplash(): void;
}

/**
 * The consent page's "agree": store the consent row, start the SDKs, pause, then the splash page.
 * One agreement runs at a time, so a second tap while it runs starts nothing (no second row, no
 * second SDK start-up). After a failure the user may tap again; a row already stored is not
 * stored twice. An SDK start-up still running after its deadline goes on behind the splash page,
 * as at start-up, rather than holding the user on this page. While it runs, `agreeing` is true,
 * so that the page answers the tap at once (with the launch picture) instead of standing still.
 */
export class ConsentAgreement {
  agreeing = false;
  private running: Promise<void> | null = null;
  private rowStored = false;

  constructor(private readonly deps: ConsentDeps) {
    makeObservable<ConsentAgreement, 'setAgreeing'>(this, { agreeing: observable, setAgreeing: action });
  }

  agree(): Promise<void> {
    if (!this.running) {
      this.setAgreeing(true);
      this.running = this.run().finally(() => {
        this.running = null;
        this.setAgreeing(false);
      });
    }
    return this.running;
  }

  private setAgreeing(value: boolean): void {
    this.agreeing = value;
  }

  private async run(): Promise<void> {
    if (!this.rowStored) {
      const id = await this.deps.storeConsentRow();
      console.info(id !== 0 ? '首启动记录成功' : '首启动记录失败');
      this.rowStored = true;
    }
    appValues.setSdkAllowed(true);
    await this.initSdksWithinDeadline();
    await this.deps.wait(afterAgreeDelayMs);
    this.deps.showSplash();
  }

  private async initSdksWithinDeadline(): Promise<void> {
    const started = this.deps.initSdks();
    // A start-up that fails after the deadline has nobody left to tell but the log.
    started.catch((error: unknown) => console.warn(`initSdks error: ${String(error)}`));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.warn('initSdks: still running after its deadline, the app goes on');
        resolve();
      }, initSdksDeadlineMs);
    });
    try {
      await Promise.race([started, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The consent page's "disagree": leave the page and close the app. */
export function disagree(nav: AppNavigator = appNavigator): void {
  nav.pop();
  closeApp();
  exitProcess(0);
}

export function defaultConsentDeps(showSplash: () => void): ConsentDeps {
  return {
    storeConsentRow,
    initSdks: () => initSdks(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    showSplash,
  };
}
