/*
 * Drives the live test's control from start to saved record with faked surroundings: files in
 * memory, an observable store, a clock moved by hand and a minute ticker fired by hand. A complete
 * run calls toggleLiveTest twice, once to start and once to stop, and the fake dialog gives its
 * prepared answers during the second call. Several fakes write to one shared log, which lets a
 * test check the order of steps across services. The outcome is read from that log, the inserted
 * records and the files.
 */
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TestRecord } from '../db/models/testRecord';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import {
  type LiveTestDeps,
  type LiveTestStore,
  LiveTestControl,
  type SaveAnswer,
  fourteenDigitTime,
  saveFailedText,
  savedText,
  savedWithoutRecordingText,
  savingText,
  testRecordEventName,
  testTimeText,
} from './liveTestControl';

/** A deferred value a test settles by hand. */
function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lies outside the record folder, so a test can tell whether the recording was moved there.
 */
const recorderPath = '/temporary/mic_1.aac';
const adts = Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc, 0x21]);

/**
 * Without options the microphone is granted, the recording succeeds, the insert works and the
 * dialog answers "save". A list in answers takes precedence over a single answer.
 */
function setUp(options: { answer?: SaveAnswer; answers?: SaveAnswer[]; microphone?: PermissionStatus[]; insertFails?: boolean; recording?: 'ok' | 'none' } = {}) {
  const files = new MemoryFileSystem();
  const store: LiveTestStore = observable({
    isTest: false as boolean,
    testTime: new Date(0),
    startMsec: 0,
    endMsec: 0,
    decibelMin: 0,
    decibelMean: 0,
    decibelMax: 0,
    location: null as string | null,
    decibels: [] as TestRecord[],
    // Flips the flag instead of setting it, so a start and a stop must each call it exactly once.
    setIsTest() {
      this.isTest = !this.isTest;
    },
    // Puts a new array in place of the old one, so observers of the field see a change.
    updateDecibel() {
      this.decibels = [...this.decibels];
    },
  });
  // 3 March, as months count from 0. The single digits show the zero padding in names, and the 250
  // ms show that startMsec keeps what the file name drops.
  let clock = new Date(2025, 2, 3, 9, 5, 7, 250);
  const statuses = [...(options.microphone ?? [])];
  const log: string[] = [];
  // what the control writes to the console (a speaker that cannot be turned off, a failed insert)
  const consoleLines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  const inserted: TestRecord[] = [];
  // Holds the callback of the running interval, or null when there is none; tick then does
  // nothing.
  let ticker: (() => void) | null = null;
  // The recorder's file comes into being when the session stops, as nothing writes it earlier.
  let stopResult: () => Promise<string | null> = async () => {
    if (options.recording === 'none') return null;
    await files.writeFile(recorderPath, adts);
    return recorderPath;
  };
  const deps: LiveTestDeps = {
    store,
    files: () => files,
    askMicrophone: vi.fn(async () => statuses.shift() ?? 'granted'),
    session: {
      start: vi.fn(async () => {
        log.push('session.start');
      }),
      stop: vi.fn(() => stopResult()),
    },
    insertRecord: vi.fn(async (record: TestRecord) => {
      // Thrown before the push, so the inserted list holds the successful inserts alone.
      if (options.insertFails) throw new Error('disk full');
      inserted.push(record);
    }),
    makeRecord: TestRecord.fromMap,
    setKeepScreenOn: vi.fn(async (on: boolean) => void log.push(`wakeLock ${on}`)),
    turnOffSpeaker: vi.fn(async () => {
      // Fails in all the tests here, so a speaker that cannot be turned off must not keep a test
      // from running.
      throw new Error('no native side');
    }),
    fetchLocationIfGranted: vi.fn(),
    showLoading: (text) => log.push(`loading ${text}`),
    dismissLoading: () => log.push('dismissLoading'),
    showSystemToast: (text) => log.push(`toast ${text}`),
    askToSave: async (answer) => {
      log.push('dialog');
      // A copy, so that taking answers off the list leaves the options as they were.
      const answers = [...(options.answers ?? [options.answer ?? 'save'])];
      // Asks on until an answer is accepted or the list is used up. Running out stands for a
      // dialog that is still open, as after a save whose insert failed.
      while (answers.length && !(await answer(answers.shift()!)));
    },
    requestInterstitial: () => log.push('interstitial'),
    reportAttributionEvent: (name, properties) => log.push(`event ${name} ${JSON.stringify(properties)}`),
    reportActivation: (feature) => log.push(`activation ${feature}`),
    now: () => clock,
    // The delay is ignored, since ticks come from the tests; moving the clock does not fire the
    // ticker either.
    setInterval: (run) => {
      ticker = run;
      return 1;
    },
    clearInterval: () => {
      ticker = null;
    },
  };
  const control = new LiveTestControl(deps);
  return {
    control,
    deps,
    store,
    files,
    log,
    consoleLines,
    inserted,
    advance(ms: number) {
      // Makes a new Date, so a start time the control has already taken does not move along.
      clock = new Date(clock.getTime() + ms);
    },
    tick: () => ticker?.(),
    setStop(next: () => Promise<string | null>) {
      stopResult = next;
    },
  };
}

describe('names and texts', () => {
  it('names the recording by the start time in fourteen digits and writes the time text to the minute with the duration', () => {
    expect(fourteenDigitTime(new Date(2025, 2, 3, 9, 5, 7))).toBe('20250303090507');
    expect(testTimeText(new Date(2025, 2, 3, 9, 5, 7), 150_000)).toBe('2025/03/03 09:05 时长：2分钟30秒');
    // The number in the event name stops at 10, so 12 saved tests share the name of 10.
    expect([1, 9, 10, 12].map(testRecordEventName)).toEqual(['testRecord_1', 'testRecord_9', 'testRecord_10', 'testRecord_10']);
  });
});

describe('a live test', () => {
  it('refusing the microphone starts nothing and changes no field', async () => {
    const t = setUp({ microphone: ['permanentlyDenied'] });
    await t.control.toggleLiveTest();
    expect(t.store.isTest).toBe(false);
    expect(t.deps.session.start).not.toHaveBeenCalled();
    // The empty folder shows that a refusal does not leave a recording file behind either.
    expect(await t.files.list('/app_support/record')).toEqual([]);
  });

  it('"保 存" keeps the recording in the record folder and stores the test with its place, time, levels and path', async () => {
    const t = setUp();
    await t.control.toggleLiveTest();
    expect(t.store.isTest).toBe(true);
    expect(t.control.recordFile).toBe('/app_support/record/20250303090507.aac');
    expect(t.store.startMsec).toBe(new Date(2025, 2, 3, 9, 5, 7, 250).getTime());
    // Written by hand because the fake session delivers no readings.
    Object.assign(t.store, { decibelMin: 40, decibelMean: 52, decibelMax: 71, location: '北京市朝阳区' });
    t.advance(150_000);
    await t.control.toggleLiveTest();

    expect(t.store.isTest).toBe(false);
    expect(await t.files.readFile('/app_support/record/20250303090507.aac')).toEqual(adts);
    // The recorder's own file must be gone: the recording is moved, not copied.
    expect(await t.files.exists(recorderPath)).toBe(false);
    expect(t.inserted.map((r) => r.toMap())).toEqual([
      {
        id: t.store.endMsec,
        address: '北京市朝阳区',
        time: '2025/03/03 09:05 时长：2分钟30秒',
        score: '40,52,71',
        file_path: '/app_support/record/20250303090507.aac',
      },
    ]);
    expect(t.store.decibels).toEqual(t.inserted);
    // The order matters here: the loading text is gone before the dialog opens, and the toast, the
    // interstitial and the events come after the answer.
    expect(t.log).toEqual([
      'session.start',
      'wakeLock true',
      `loading ${savingText}`,
      'wakeLock false',
      'dismissLoading',
      'dialog',
      `toast ${savedText}`,
      'interstitial',
      'event testRecord_1 {}',
      'activation record',
    ]);
    expect(t.deps.askMicrophone).toHaveBeenCalledOnce();
  });

  it('"不保存" stores the test with an empty path and without the recording; no place reads 未知', async () => {
    const t = setUp({ answer: 'discard' });
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    // Waits because the file may be removed after the toggle has already returned.
    await vi.waitFor(async () => expect(await t.files.list('/app_support/record')).toEqual([]));
    // A discarded recording is stored as an empty path, while one that failed is stored as null in
    // the next test.
    expect(t.inserted.map((r) => [r.address, r.file_path])).toEqual([['未知', '']]);
    expect(t.log).not.toContain(`toast ${savedText}`);
  });

  it('a test whose recording failed is stored without a path, says so, and no empty file is left', async () => {
    const t = setUp({ recording: 'none' });
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    expect(t.inserted.map((r) => r.file_path)).toEqual([null]);
    expect(t.log).toContain(`toast ${savedWithoutRecordingText}`);
    expect(t.log).not.toContain(`toast ${savedText}`);
    await vi.waitFor(async () => expect(await t.files.list('/app_support/record')).toEqual([]));
  });

  it('a failed insert keeps the question and the recording for another try, and adds nothing to the list', async () => {
    const t = setUp({ insertFails: true, answers: ['save'] });
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    expect(t.log).toContain(`toast ${saveFailedText}`);
    expect(t.log).not.toContain(`toast ${savedText}`);
    expect(t.consoleLines).toContain('test record not inserted: disk full');
    // The list must follow the database: a record that was not inserted must not appear in it.
    expect(t.store.decibels).toEqual([]);
    expect(await t.files.exists('/app_support/record/20250303090507.aac')).toBe(true);
  });

  it('after a failed insert, "不保存" removes the recording, so no file is left without its record', async () => {
    const t = setUp({ insertFails: true, answers: ['save', 'discard'] });
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    // Discarding also stores the test, just without its recording, so with failing inserts both
    // answers show the failure toast. The file goes all the same.
    expect(t.log.filter((line) => line === `toast ${saveFailedText}`)).toHaveLength(2);
    await vi.waitFor(async () => expect(await t.files.list('/app_support/record')).toEqual([]));
  });

  it('stopping never asks for the microphone: a test keeps stopping after the permission was revoked', async () => {
    // The second status is there to be left unused; a stop that asked again would be given
    // "denied".
    const t = setUp({ microphone: ['granted', 'denied'] });
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    expect(t.deps.askMicrophone).toHaveBeenCalledOnce();
    expect(t.store.isTest).toBe(false);
    expect(t.inserted).toHaveLength(1);
  });

  it('taps while a start or a stop is under way are ignored, so no earlier recording is overwritten or deleted', async () => {
    const t = setUp();
    const first = t.control.toggleLiveTest();
    // Called without waiting for the first, so it arrives while the start is still under way.
    const ignored = t.control.toggleLiveTest();
    await Promise.all([first, ignored]);
    expect(t.deps.session.start).toHaveBeenCalledOnce();
    expect(t.store.isTest).toBe(true);

    // Holds the stop open, so the next tap falls in the middle of it.
    const stopping = deferred<string | null>();
    t.setStop(() => stopping.promise);
    const stop = t.control.toggleLiveTest();
    expect(t.control.busy).toBe(true);
    await t.control.toggleLiveTest();
    // The flag is already false while the stop is pending, so without the busy check this tap
    // would count as a new start.
    expect(t.store.isTest).toBe(false);
    expect(t.deps.session.start).toHaveBeenCalledOnce();
    // The replaced stop does not write the file itself, so it has to exist before the path is
    // handed over.
    await t.files.writeFile(recorderPath, adts);
    stopping.resolve(recorderPath);
    await stop;
    expect(t.control.busy).toBe(false);
    expect(await t.files.readFile(t.inserted[0].file_path!)).toEqual(adts);
  });

  // The clock does not move between the two starts, so both ask for the name 20250303090507 and
  // the second has to take the suffix _1. Different bytes show which recording ended up in which
  // file.
  it('two tests started in the same second keep separate recordings', async () => {
    const t = setUp();
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    const other = Uint8Array.from([0xff, 0xf1, 1, 2, 3]);
    t.setStop(async () => {
      await t.files.writeFile(recorderPath, other);
      return recorderPath;
    });
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    expect(t.inserted.map((r) => r.file_path)).toEqual(['/app_support/record/20250303090507.aac', '/app_support/record/20250303090507_1.aac']);
    expect(await t.files.readFile('/app_support/record/20250303090507.aac')).toEqual(adts);
    expect(await t.files.readFile('/app_support/record/20250303090507_1.aac')).toEqual(other);
  });

  // The expected lines are the last four of the log. Minutes 1, 2 and 60 give a duration event
  // followed by an activation; minutes 61 and 62 repeat the 3600 s event with the count in times
  // and no activation.
  it.each([
    [2, ['event duration_60s {}', 'activation times', 'event duration_120s {}', 'activation times']],
    [62, ['event duration_3600s {}', 'activation times', 'event duration_3600s {"times":61}', 'event duration_3600s {"times":62}']],
  ])('the minute ticker over %i minutes sends the duration events', async (minutes, last) => {
    const t = setUp();
    await t.control.toggleLiveTest();
    // Drops the lines written by the start, so the ones left come from the ticks.
    t.log.length = 0;
    for (let i = 0; i < minutes; i++) t.tick();
    expect(t.log.slice(-4)).toEqual(last);
    expect(t.log.filter((line) => line.startsWith('event duration_'))).toHaveLength(minutes);
  });

  it('the ticker only resets its count once the test has stopped, and the stop cancels it', async () => {
    const t = setUp();
    await t.control.toggleLiveTest();
    t.tick();
    // Ends the test behind the control's back, leaving the ticker running, to see what a late tick
    // does.
    t.store.isTest = false;
    t.tick();
    expect(t.control.minuteCount).toBe(0);
    // Set back to true so that the next toggle counts as a stop and clears the interval.
    t.store.isTest = true;
    await t.control.toggleLiveTest();
    t.log.length = 0;
    t.tick();
    expect(t.log).toEqual([]);
  });

  it('with twelve saved tests the count event is testRecord_10', async () => {
    const t = setUp();
    // Eleven records plus the one saved here make twelve, which is past the cap of 10.
    t.store.decibels = Array.from({ length: 11 }, (_, i) => new TestRecord(i, '未知', '', '0,0,0', ''));
    await t.control.toggleLiveTest();
    await t.control.toggleLiveTest();
    expect(t.log).toContain('event testRecord_10 {}');
  });
});
