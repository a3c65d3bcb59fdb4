/*
 * Checks the observable store against in-memory backings: its defaults, its independence from
 * other instances, when it notifies observers, its named actions and its text form. Before each
 * test the preferences and the user cache are set up afresh, because a store reads both while it
 * is being built. Most checks then build a private store, change it and compare its fields, the
 * observer runs or the saved preferences. The two app-wide stores are module state that the setup
 * does not rebuild, so a value assigned to them in one test is still there in the next.
 */
import { autorun, reaction, spy, transaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DecibelVideo } from '../db/models/decibelVideo';
import { RecordMeasurement } from '../db/models/recordMeasurement';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { TestRecord } from '../db/models/testRecord';
import { initAppPrefs, readBoolPref, readIntPref, savePref } from './appPrefs';
import { analysisStore, DecibelStores, globalStore, installPermissionActions } from './decibelStores';
import { MemoryPrefs } from './prefsBacking';
import { STORE_FIELD_NAMES, STORE_FIELDS } from './storeFields';
import { MemoryKeyStore } from './secretKeyStore';
import { resetUserCache, setUserCacheKeyStore, userCache } from './userCache';

/**
 * Kept outside the setup so that a test can read the raw stored JSON, not just what the preference
 * readers return.
 */
let backing: MemoryPrefs;

const testRecord = (id: number) => new TestRecord(id, '未知', '2026/12/21 13:50 时长：1分钟', '40,50,60', '');
const measurement = (id: number) => Object.assign(RecordMeasurement.empty(), { id });

// `initAppPrefs` clears the values held in memory before it loads the empty backing, so a
// preference saved by one test cannot reach the next.
beforeEach(async () => {
  backing = new MemoryPrefs();
  await initAppPrefs(backing);
  setUserCacheKeyStore(new MemoryKeyStore());
  await resetUserCache();
});

/** Counts the runs of an autorun that reads `read`, after its first run. */
function redraws(read: () => unknown): { count: () => number; stop: () => void } {
  // Autorun runs once as it is created, so `runs` is 1 before any write. One later notification
  // makes it 2 and `count()` gives 1. The count is a function because a plain number would be
  // fixed at the moment of return.
  let runs = 0;
  const stop = autorun(() => {
    read();
    runs++;
  });
  return { count: () => runs - 1, stop };
}

describe('a fresh instance', () => {
  it('declares 73 observable fields, 16 of them from a preference', () => {
    // Adding a field to the table, or taking one away, has to change this number and the defaults
    // listed in the next test.
    expect(STORE_FIELD_NAMES).toHaveLength(73);
    expect(STORE_FIELD_NAMES.filter((name) => STORE_FIELDS[name].prefKey)).toHaveLength(16);
  });

  it('holds every default', () => {
    // Taken before the store is built, so the two time fields, which start from the current time,
    // cannot be earlier.
    const before = Date.now();
    const store = new DecibelStores();
    const expected: Record<string, unknown> = {
      isTest: false, dbMin: 0, dbMean: 0, dbMax: 0, dbValue: 0,
      decibelMin: 0, decibelMean: 0, decibelMax: 0, decibelValue: 0,
      decibels: [], localAudio: [], choiceBellIndex: 0, permiss: false, photosOrVideo: false, play: true,
      location: null, address: [], latitude: 0, longitude: 0, curentTimer: 60, isChecked: false,
      camera: true, video: true, videoClick: true, decibelVideos: [], videoItem: 0, videoController: null,
      currentIndex: 0, saveVideo: false, switchover: true,
      resolutionRatio: ['assets/images/ld_icon.png', 'assets/images/sd_icon.png', 'assets/images/hd_icon.png'],
      defResolution: 0,
      flashMode: [
        'assets/images/flash_icon_close.png',
        'assets/images/flash_icon_automatic.png',
        'assets/images/flash_icon_yellow.png',
        'assets/images/flash_icon_long_yellow.png',
      ],
      defFlash: 0, cameraId: 0, startMsec: 0, endMsec: 0, videoTime: '', feedbackIndex: 0,
      errorPhone: '', errorEmail: '', hasPrivacy: true, feedbackClick: true, slider: 3.0, playWaveIndex: -1,
      duration: '', tempVideo: [], tempdecibels: [], subsection: 10, cameraController: null, isDetection: false,
      isVideo: false, hasTargetDecibel: false, timePoints: [], interval: 60, granularity: 1.0, monitorTarget: 60,
      mRLoading: false, monitorRecord: [], spots: new Set(), recordGranularity: 2.0, recordMeasurement: RecordMeasurement.empty(),
      rMLoading: false, recordMeasurements: [], alarm: false, broadcastInterval: 10, alarmContent: '安静',
      alarmTarget: 60, errorValue: 0,
    };
    // The field name is passed as the message, so a failure tells which default differs. Only
    // listed names are visited here; the count at the end of the test catches a table field that
    // has no expectation.
    for (const [name, value] of Object.entries(expected)) expect(store[name as keyof DecibelStores], name).toEqual(value);
    expect([...store.feedbackType]).toEqual([
      [1, '功能异常'],
      [2, '产品建议'],
      [4, '其他问题'],
    ]);
    // Identity, not equality: the store must hold the cache object itself, so that a change made
    // to the cache is also seen through the store.
    expect(store.usercache).toBe(userCache());
    for (const time of [store.testTime, store.startTime]) expect(time.getTime()).toBeGreaterThanOrEqual(before);
    expect(store.recordingTimeText).toBe('00:00');
    // The 4 are `feedbackType`, `usercache`, `testTime` and `startTime`, checked separately above.
    // `recordingTimeText` is a plain property outside the table and is not counted.
    expect(Object.keys(expected).length + 4).toBe(STORE_FIELD_NAMES.length);
  });

  it('gives every instance lists of its own', () => {
    const a = new DecibelStores();
    const b = new DecibelStores();
    // Changes the lists in place. If `initial()` handed out one shared array, b would show the
    // record and a fifth flash icon.
    a.decibels.push(testRecord(1));
    a.flashMode.push('x');
    expect(b.decibels).toEqual([]);
    expect(b.flashMode).toHaveLength(4);
  });

  it('starts the agreement box from the user cache', () => {
    // Must be set before the store is built, because the field takes its starting value in the
    // constructor.
    userCache().is_check = true;
    expect(new DecibelStores().isChecked).toBe(true);
  });
});

describe('private instances', () => {
  it('see saved preferences but not unsaved writes of globalStore', async () => {
    // 95 is only assigned, never saved, so the scratch store falls back to the default 60. The 7
    // reaches it through `savePref`, not through `globalStore`.
    globalStore.alarmTarget = 95;
    globalStore.errorValue = 7;
    await savePref('errorValue', 7);
    const scratch = new DecibelStores();
    expect(scratch.alarmTarget).toBe(60);
    expect(scratch.errorValue).toBe(7);
  });

  it('do not see each other, and an existing one keeps what it read at creation', async () => {
    const first = new DecibelStores();
    const second = new DecibelStores();
    first.monitorTarget = 80;
    // Saved after `second` was built, so that one keeps 60, while a store built afterwards reads
    // 70. The 80 stays in `first` alone.
    await savePref('monitorTarget', 70);
    expect(second.monitorTarget).toBe(60);
    expect(globalStore.monitorTarget).not.toBe(80);
    expect(new DecibelStores().monitorTarget).toBe(70);
  });

  it('globalStore forwards everything to its one instance, so tests can spy on its actions', () => {
    // The spy is installed through the proxy, whose traps pass property reads and definitions on
    // to the real instance. Without that forwarding the spy would sit on the proxy's empty target
    // and see no call.
    const published = vi.spyOn(globalStore, 'updateDecibel');
    globalStore.updateDecibel();
    expect(published).toHaveBeenCalledOnce();
    // Needed because the real instance outlives this test and would otherwise keep the spy.
    published.mockRestore();
    // `recordingTimeText` is an own property, so `Object.keys` lists it. The table's fields are
    // accessors on the prototype, which only the `in` check finds.
    expect(Object.keys(globalStore)).toContain('recordingTimeText');
    expect('decibelValue' in globalStore).toBe(true);
  });

  it('globalStore and analysisStore are two instances, each the same from first use on', () => {
    expect(globalStore).toBeInstanceOf(DecibelStores);
    analysisStore.currentIndex = 3;
    globalStore.currentIndex = 1;
    expect(analysisStore.currentIndex).toBe(3);
    expect(globalStore.currentIndex).toBe(1);
  });
});

describe('notification', () => {
  it('re-runs an observer on an equal assignment, also of the same list', () => {
    const store = new DecibelStores();
    const value = redraws(() => store.decibelValue);
    const list = redraws(() => store.decibels);
    // Both writes repeat the current value. MobX would normally drop them; the cells' comparer,
    // which reports every value as different, makes each observer run once more.
    store.decibelValue = 0;
    store.decibels = store.decibels;
    expect(value.count()).toBe(1);
    expect(list.count()).toBe(1);
    value.stop();
    list.stop();
  });

  it('does not notify an in-place change until the list is published as a new list', () => {
    const store = new DecibelStores();
    const seen: number[] = [];
    // A reaction skips its effect on the first run and, by default, also when the selected value
    // is identical. It therefore fires here only because publishing assigns a new array.
    const stop = reaction(
      () => store.decibels,
      (records) => seen.push(records.length),
    );
    const old = store.decibels;
    old.push(testRecord(1));
    expect(seen).toEqual([]);
    store.updateDecibel();
    expect(seen).toEqual([1]);
    expect(store.decibels).not.toBe(old);
    expect(store.decibels).toEqual([testRecord(1)]);
    // Goes into the published copy; the earlier list keeps its single record, which shows that the
    // two share no storage.
    store.decibels.push(testRecord(2));
    expect(old).toHaveLength(1);
    stop();
  });

  it('runs a write outside an action as its own action named after the cell, and inside one joins it', () => {
    const store = new DecibelStores();
    const actions: string[] = [];
    // The spy hears every MobX action in the process, not just this store's, so it is stopped
    // before the assertions.
    const stopSpy = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.dbValue = 5;
    // Writes `isTest` from inside the action, so no `isTest_set` may show up in the list below.
    store.setIsTest();
    // A transaction opens a batch but does not permit state changes as an action does.
    // `insideAction` needs both, so this write still runs as `play_set`.
    transaction(() => {
      store.play = false;
    });
    stopSpy();
    expect(actions).toEqual(['_DecibelStores.dbValue_set', '_DecibelStores.setIsTest', '_DecibelStores.play_set']);
  });

  it('batches nested actions: observers run once when the outermost ends', () => {
    const store = new DecibelStores();
    const before = store.usercache;
    // Reads both fields in one autorun, so two unbatched writes would show as two runs.
    const user = redraws(() => [store.usercache, store.isChecked]);
    store.isChecked = true;
    expect(user.count()).toBe(1);
    // Writes `isChecked`, then `usercache` through the nested `updateUserInfo`, yet adds only one
    // run (1 to 2). The view gets the fresh cache only if `resetUserCache` replaces the object
    // before it first waits, since its promise is not awaited.
    store.clearUserInfo();
    expect(user.count()).toBe(2);
    expect(store.usercache).not.toBe(before);
    expect(store.isChecked).toBe(false);
    user.stop();
  });

  it('ends an action that throws and hands the error to the caller', () => {
    const store = new DecibelStores();
    const seen = redraws(() => store.decibels);
    // An own property hides the prototype's accessor on this one store, so `updateDecibel` throws
    // while its action is open.
    Object.defineProperty(store, 'decibels', {
      get: () => {
        throw new Error('boom');
      },
    });
    expect(() => store.updateDecibel()).toThrow('boom');
    // Probes for a batch left open by the error: in that case MobX would hold reactions back and
    // neither the first run nor the one after the write would happen.
    const after = redraws(() => store.dbMax);
    store.dbMax = 1;
    expect(after.count()).toBe(1);
    seen.stop();
    after.stop();
  });
});

describe('named actions', () => {
  type Case = [name: string, run: (s: DecibelStores) => void, check: (s: DecibelStores) => void];
  // The comma expressions run several steps in one arrow function. Rows that save can read the
  // preference back at once, without awaiting, because `savePref` reaches its in-memory write
  // before any wait.
  const cases: Case[] = [
    ['updateDecibelVideo publishes', (s) => (s.decibelVideos.push(new DecibelVideo(9, 't', 'a', '{}')), s.updateDecibelVideo()), (s) => expect(s.decibelVideos.map((v) => v.id)).toEqual([9])],
    ['updateTempdecibel publishes', (s) => (s.tempdecibels.push(new TempDecibelVideo('8', 't', 'a', '{}', 0)), s.updateTempdecibel()), (s) => expect(s.tempdecibels.map((v) => v.id)).toEqual(['8'])],
    ['updateRecordMeasurements publishes', (s) => (s.recordMeasurements.unshift(measurement(7)), s.updateRecordMeasurements()), (s) => expect(s.recordMeasurements.map((r) => r.id)).toEqual([7])],
    ['updateIsChecked twice restores', (s) => (s.updateIsChecked(), s.updateIsChecked()), (s) => expect(s.isChecked).toBe(false)],
    ['updateIsChecked toggles', (s) => s.updateIsChecked(), (s) => expect(s.isChecked).toBe(true)],
    ['countDown lowers by one', (s) => s.countDown(), (s) => expect(s.curentTimer).toBe(59)],
    ['countDown at 0 gives -1', (s) => ((s.curentTimer = 0), s.countDown()), (s) => expect(s.curentTimer).toBe(-1)],
    ['setIsTest toggles', (s) => s.setIsTest(), (s) => expect(s.isTest).toBe(true)],
    ['setIsTest twice restores', (s) => (s.setIsTest(), s.setIsTest()), (s) => expect(s.isTest).toBe(false)],
    ['pauseVideo sets play', (s) => ((s.play = false), s.pauseVideo()), (s) => expect(s.play).toBe(true)],
    ['updatePhotosOrVideo toggles', (s) => s.updatePhotosOrVideo(), (s) => expect(s.photosOrVideo).toBe(true)],
    ['updatePhotosOrVideo twice restores', (s) => (s.updatePhotosOrVideo(), s.updatePhotosOrVideo()), (s) => expect(s.photosOrVideo).toBe(false)],
    ['updateResolution sets and saves', (s) => s.updateResolution(2), (s) => (expect(s.defResolution).toBe(2), expect(readIntPref('defResolution')).toBe(2))],
    ['updateFlash sets and saves', (s) => s.updateFlash((s.defFlash + 1) % 4), (s) => (expect(s.defFlash).toBe(1), expect(readIntPref('defFlash')).toBe(1))],
    ['updateHasPrivacy saves the field', (s) => ((s.hasPrivacy = false), s.updateHasPrivacy()), (s) => (expect(s.hasPrivacy).toBe(false), expect(readBoolPref('hasPrivacy')).toBe(false))],
    ['updateUserInfo hands over the current cache', (s) => (resetUserCache(), s.updateUserInfo()), (s) => expect(s.usercache).toBe(userCache())],
    ['clearUserInfo resets the cache keeping the phone', (s) => ((userCache().phone = '13800138000'), (userCache().token = 'Bearer t'), s.clearUserInfo()), (s) => expect(s.usercache).toMatchObject({ token: '', phone: '13800138000', is_check: false })],
  ];

  it.each(cases)('%s', (_, run, check) => {
    // A new store for each row, so toggles and counters start from the defaults, for example 60
    // for the timer.
    const store = new DecibelStores();
    run(store);
    check(store);
  });

  it('updateHasPrivacy without a change saves the unchanged value and writes no field', () => {
    const store = new DecibelStores();
    const seen = redraws(() => store.hasPrivacy);
    store.updateHasPrivacy();
    expect(seen.count()).toBe(0);
    // Read without waiting, since `savePref` writes through synchronously. The raw text also
    // proves that the type is stored beside the value.
    expect(JSON.parse(backing.get('hasPrivacy')!)).toEqual({ type: 'boolean', value: true });
    seen.stop();
  });

  it('an update action redraws the record list once even on an unchanged cache', () => {
    const store = new DecibelStores();
    const user = redraws(() => store.usercache);
    // Assigns the very object the field already holds; views still need the run because the cache
    // may have been changed in place.
    store.updateUserInfo();
    expect(user.count()).toBe(1);
    user.stop();
  });

  // The pairs build numbers of the right length (1 + 2 + 8 = 11 digits), so only the prefix can
  // fail them. Other rows break the length, the first digit or the start of the text.
  it.each([
    ['', ''],
    ['13800138000', ''],
    ['14012345678', ''],
    ['19912345678', ''],
    ['1380013800', '手机格式错误'],
    ['23800138000', '手机格式错误'],
    ...['12', '42', '54', '60', '79', '94'].map((pair) => [`1${pair}12345678`, '手机格式错误']),
    ['138001380000', '手机格式错误'],
    [' 13800138000', '手机格式错误'],
  ])('detection(%j) sets %j', (phone, message) => {
    const store = new DecibelStores();
    const seen = redraws(() => store.errorPhone);
    store.detection(phone);
    expect(store.errorPhone).toBe(message);
    // An empty phone makes `detection` write twice, first the error and then '', but the action's
    // batch lets observers see only the final text.
    expect(seen.count()).toBe(1);
    seen.stop();
  });

  it.each([
    ['null', ''],
    ['', ''],
    ['abc123@example.com', ''],
    ['张三@mail.example.cn', ''],
    ['a.b@example.com', '请输入正确的邮箱地址！'],
    ['a+b@example.com', '请输入正确的邮箱地址！'],
    ['a_b@example.com', '请输入正确的邮箱地址！'],
    ['abc@localhost', '请输入正确的邮箱地址！'],
  ])('estimate(%j) sets %j', (email, message) => {
    const store = new DecibelStores();
    // A leftover message makes the '' rows meaningful: the field's default is already '', so a
    // missing write would otherwise go unnoticed.
    store.errorEmail = 'old';
    store.estimate(email);
    expect(store.errorEmail).toBe(message);
  });
});

describe('asynchronous permission actions', () => {
  it('run the installed bodies as named asynchronous actions, each step batched', async () => {
    const store = new DecibelStores();
    const actions: string[] = [];
    const stopSpy = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    const seen = redraws(() => [store.permiss, store.dbValue]);
    installPermissionActions({
      // A generator body: the two writes after the `yield` fall in one step, so the observer of
      // both fields runs once.
      *updatePermission(s) {
        yield Promise.resolve();
        s.permiss = true;
        s.dbValue = 1;
        return s.permiss;
      },
      // An async body has no `yield`; the flow waits for its promise instead. With no `await`
      // inside, its write happens within the flow's first step.
      checkPermission: async (s) => {
        s.cameraId = 1;
      },
      updateLocationPermission: async (s, context) => {
        s.location = String(context);
      },
    });
    await expect(store.updatePermission()).resolves.toBe(true);
    await store.checkPermission();
    await store.updateLocationPermission('ctx');
    stopSpy();
    seen.stop();
    // Still 1 after all three calls, because the other two bodies write fields this observer does
    // not read.
    expect(seen.count()).toBe(1);
    expect(store.cameraId).toBe(1);
    expect(store.location).toBe('ctx');
    // Compared by prefix because MobX appends run and step details to the action names of a flow.
    expect(actions.some((name) => name.startsWith('_DecibelStores.updatePermission'))).toBe(true);
    expect(actions.some((name) => name.startsWith('_DecibelStores.updateLocationPermission'))).toBe(true);
  });
});

describe('text form', () => {
  it('lists every field in table order with its own text', () => {
    const store = new DecibelStores();
    const text = store.toString();
    expect(text.startsWith('isTest: false,\ndbMin: 0,\n')).toBe(true);
    expect(text.endsWith('errorValue: 0\n    ')).toBe(true);
    // The separator stands between fields, so 73 fields give 73 pieces. This holds only while no
    // field's own text contains a comma followed by a line break; lists inside a field use a comma
    // and a space.
    expect(text.split(',\n')).toHaveLength(73);
    // JavaScript prints the number 3.0 as "3"; the decimal comes from the field's kind in the
    // table.
    expect(text).toContain('slider: 3.0,\n');
    expect(text).toContain('location: null,\n');
    expect(text).toContain('feedbackType: {1: 功能异常, 2: 产品建议, 4: 其他问题},\n');
    expect(text).toContain('resolutionRatio: [assets/images/ld_icon.png, assets/images/sd_icon.png, assets/images/hd_icon.png],\n');
    expect(text).not.toContain('recordingTimeText');
  });

  it('never shows the token', () => {
    // Set before the store is built, so the cache it holds really contains the token when the text
    // is made.
    userCache().token = 'Bearer secret-token';
    expect(new DecibelStores().toString()).not.toContain('secret-token');
  });
});

describe('building before the preferences are loaded', () => {
  it('fails with the not-initialised error', async () => {
    // The setup has already initialised the preferences module imported at the top. Emptying the
    // module registry makes the import below load a second copy whose backing is still unset.
    vi.resetModules();
    // The import itself must succeed: the app-wide stores are built on first use, so only the
    // constructor call may throw.
    const { DecibelStores: Unloaded } = await import('./decibelStores');
    expect(() => new Unloaded()).toThrow(/not initialised/);
  });
});
