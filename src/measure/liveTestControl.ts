import { action, makeObservable, observableRef, runInAction } from 'mobx';
import type { TestRecord } from '../db/models/testRecord';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import type { AppFileSystem } from '../platform/files/appFileSystem';
import { formatDurationText, localTimeText } from '../ui/formatters';
import type { TapLock } from '../ui/throttledTap';
import { recordFolder } from './testRecordingFolder';

/** The store fields and actions a live test reads and writes. */
export interface LiveTestStore {
  isTest: boolean;
  testTime: Date;
  startMsec: number;
  endMsec: number;
  decibelMin: number;
  decibelMean: number;
  decibelMax: number;
  location: string | null;
  decibels: TestRecord[];
  setIsTest(): void;
  updateDecibel(): void;
}

/** The answer of the question at the end of a test. */
export type SaveAnswer = 'save' | 'discard';

/** What a live test needs of the app: each piece is swapped by tests. */
export interface LiveTestDeps {
  store: LiveTestStore;
  files: () => AppFileSystem;
  /** The microphone through the live test's permission flow (banner, prompt, refusal dialog). */
  askMicrophone(): Promise<PermissionStatus>;
  session: { start(): Promise<void>; stop(): Promise<string | null> };
  insertRecord(record: TestRecord): Promise<unknown>;
  makeRecord(map: Record<string, unknown>): TestRecord;
  setKeepScreenOn(on: boolean): Promise<void>;
  turnOffSpeaker(): Promise<void>;
  fetchLocationIfGranted(): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  showSystemToast(text: string): void;
  /**
   * Shows the end-of-test question; `answer` writes the record for the button tapped and
   * resolves whether the dialog may close: false leaves it open for another answer (a failed
   * write, to be tried again). Resolves when the dialog has closed.
   */
  askToSave(answer: (choice: SaveAnswer) => Promise<boolean>, tapLock: TapLock): Promise<void>;
  requestInterstitial(): void;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
  reportActivation(feature: string): void;
  now?: () => Date;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

export const savingText = '保存中';
export const savedText = '保存成功，请在测试记录中查看。';
export const saveFailedText = '保存失败，测试记录未能写入，请重试';
/** "保 存" when the recording could not be kept: the test is stored without it. */
export const savedWithoutRecordingText = '测试记录已保存，但录音未能保存。';
export const unknownAddress = '未知';
export const MINUTE_MS = 60_000;

/** The start time as fourteen digits: yyyyMMddHHmmss in local time. */
export const fourteenDigitTime = (time: Date): string => localTimeText(time, 'yyyyMMddHHmmss');

/** The record's time text: "yyyy/MM/dd HH:mm 时长：" and the duration in words. */
export function testTimeText(start: Date, durationMs: number): string {
  return `${localTimeText(start, 'yyyy/MM/dd HH:mm')} 时长：${formatDurationText(durationMs)}`;
}

/** The event of the number of saved tests: "testRecord_1" to "testRecord_9", then "testRecord_10". */
export const testRecordEventName = (count: number): string => `testRecord_${Math.min(count, 10)}`;

const isPath = (path: string | null): path is string => path !== null && path !== '' && path !== 'null';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The start/stop button of the live meter: the microphone asked, the live test session, its
 * recording kept in the "record" folder under the start time, a minute ticker, and at the end the
 * question whether to keep the recording and the `TestRecord` written either way.
 *
 * The button stays locked while a start or a stop is under way, so that a second tap can never
 * run a stop into a start that is still setting up (or the other way round) and leave two tests
 * writing to one file.
 */
export class LiveTestControl implements TapLock {
  /** The lock of the two buttons of the save question (a second tap within 1 s is dropped). */
  tapLocked = false;
  minuteCount = 0;
  /** The test's recording in the app's own folder; kept until the next start. */
  recordFile: string | null = null;
  /** A start or stop is under way: the button ignores taps. */
  busy = false;
  private minuteTimer: unknown = null;
  private readonly now: () => Date;
  private readonly startTimer: (run: () => void, ms: number) => unknown;
  private readonly stopTimer: (timer: unknown) => void;

  constructor(private readonly deps: LiveTestDeps) {
    this.now = deps.now ?? (() => new Date());
    this.startTimer = deps.setInterval ?? ((run, ms) => setInterval(run, ms));
    this.stopTimer = deps.clearInterval ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
    makeObservable<LiveTestControl, 'setBusy'>(this, { busy: observableRef, setBusy: action });
  }

  private setBusy(value: boolean): void {
    this.busy = value;
  }

  /**
   * The button's tap: a start asks for the microphone first, a stop never asks (the test was
   * allowed when it started, and a refused permission must not keep it running). Completes when
   * the start is set up or when the save question has been answered; taps meanwhile do nothing.
   */
  async toggleLiveTest(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      if (!this.deps.store.isTest) {
        const status = await this.deps.askMicrophone();
        if (status !== 'granted') return;
      }
      runInAction(() => this.deps.store.setIsTest());
      if (this.deps.store.isTest) await this.start();
      else await this.stop();
    } finally {
      this.setBusy(false);
    }
  }

  private async start(): Promise<void> {
    const { deps } = this;
    deps.turnOffSpeaker().catch((error: unknown) => console.log(`turnOffSpeaker error: ${errorText(error)}`));
    deps.session.start().catch((error: unknown) => console.log(`LiveTestSession.start error: ${errorText(error)}`));
    void deps.setKeepScreenOn(true);
    const testTime = this.now();
    runInAction(() => (deps.store.testTime = testTime));
    try {
      this.recordFile = await this.reserveRecordFile(testTime);
    } catch (error) {
      console.log(`record file not created: ${errorText(error)}`);
      this.recordFile = null;
    }
    runInAction(() => (deps.store.startMsec = testTime.getTime()));
    this.cancelTicker();
    this.minuteCount = 0;
    this.minuteTimer = this.startTimer(() => this.testMinuteTicker(), MINUTE_MS);
    try {
      deps.fetchLocationIfGranted();
    } catch (error) {
      console.log(`location not fetched: ${errorText(error)}`);
    }
  }

  /**
   * Creates the empty recording file named after the start time in the "record" folder. A test
   * started in the same second as an earlier one keeps the earlier recording: the new file gets
   * "_1", "_2"… after the time.
   */
  private async reserveRecordFile(testTime: Date): Promise<string> {
    const files = this.deps.files();
    await files.mkdir(recordFolder());
    const stamp = fourteenDigitTime(testTime);
    for (let n = 0; ; n++) {
      const path = `${recordFolder()}/${stamp}${n === 0 ? '' : `_${n}`}.aac`;
      if (await files.exists(path)) continue;
      await files.writeFile(path, new Uint8Array(0));
      return path;
    }
  }

  private async stop(): Promise<void> {
    const { deps } = this;
    deps.showLoading(savingText);
    void deps.setKeepScreenOn(false);
    const kept = await this.keepRecording();
    runInAction(() => (deps.store.endMsec = this.now().getTime()));
    deps.dismissLoading();
    await deps.askToSave((choice) => this.writeRecord(choice, kept), this);
    deps.requestInterstitial();
    this.cancelTicker();
    const count = deps.store.decibels.length;
    if (count > 0) {
      deps.reportAttributionEvent(testRecordEventName(count), {});
      deps.reportActivation('record');
    }
  }

  /**
   * Stops the session and moves its recording into `recordFile`. Whether a recording was kept: a
   * session that saved none, or a copy that failed, leaves no recording, and the empty file made
   * at the start goes, so that no record points at an empty file. A failed copy keeps the
   * recorder's own file.
   */
  private async keepRecording(): Promise<boolean> {
    const files = this.deps.files();
    let source: string | null = null;
    try {
      source = await this.deps.session.stop();
    } catch (error) {
      console.log(`stopRecorder error: ${errorText(error)}`);
    }
    const target = this.recordFile;
    if (!target) return false;
    if (isPath(source)) {
      try {
        await files.copy(source, target);
        if ((await files.size(target)) > 0) {
          files.delete(source).catch((error: unknown) => console.log(`recorder file not deleted: ${errorText(error)}`));
          return true;
        }
        console.log(`recording ${source} is empty`);
      } catch (error) {
        console.log(`recording not copied from ${source}: ${errorText(error)}`);
      }
    }
    this.recordFile = null;
    files.delete(target).catch((error: unknown) => console.log(`empty record file not deleted: ${errorText(error)}`));
    return false;
  }

  /**
   * "保 存" and "不保存": the test is stored either way; "不保存" drops the recording. Whether the
   * dialog may close: a failed "保 存" keeps the recording and the dialog, so that the user can try
   * again (or answer "不保存"); a failed "不保存" has nothing left to keep and closes.
   */
  private async writeRecord(choice: SaveAnswer, kept: boolean): Promise<boolean> {
    const { deps } = this;
    const { store } = deps;
    if (choice === 'discard' && this.recordFile) {
      const file = this.recordFile;
      this.recordFile = null;
      deps
        .files()
        .delete(file)
        .catch((error: unknown) => console.log(`recording not deleted: ${errorText(error)}`));
    }
    const withRecording = choice === 'save' && kept && this.recordFile !== null;
    const record = deps.makeRecord({
      id: this.now().getTime(),
      address: store.location ?? unknownAddress,
      time: testTimeText(store.testTime, store.endMsec - store.startMsec),
      score: [store.decibelMin, store.decibelMean, store.decibelMax].map((n) => String(Math.trunc(n))).join(','),
      file_path: choice === 'save' ? (withRecording ? this.recordFile : null) : '',
    });
    try {
      await deps.insertRecord(record);
    } catch (error) {
      console.log(`test record not inserted: ${errorText(error)}`);
      deps.showSystemToast(saveFailedText);
      return choice === 'discard';
    }
    runInAction(() => {
      store.decibels.push(record);
      store.updateDecibel();
    });
    if (choice === 'save') deps.showSystemToast(withRecording ? savedText : savedWithoutRecordingText);
    return true;
  }

  /** Every 60 s of a test: the duration events, the first also counting as the app's activation. */
  testMinuteTicker(): void {
    if (!this.deps.store.isTest) {
      this.minuteCount = 0;
      return;
    }
    const k = ++this.minuteCount;
    if (k <= 60) {
      this.deps.reportAttributionEvent(`duration_${60 * k}s`, {});
      this.deps.reportActivation('times');
    } else {
      this.deps.reportAttributionEvent('duration_3600s', { times: k });
    }
  }

  private cancelTicker(): void {
    if (this.minuteTimer !== null) this.stopTimer(this.minuteTimer);
    this.minuteTimer = null;
  }

  /** The tab's end of life: the running session stops and the ticker ends. */
  dispose(): void {
    this.cancelTicker();
    if (this.deps.store.isTest) {
      this.deps.session.stop().catch((error: unknown) => console.log(`stopRecorder error: ${errorText(error)}`));
    }
  }
}
