import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonitorRecord } from '../db/models/monitorRecord';
import { NoiseReading } from '../measure/noiseReading';
import { PlatformError } from '../platform/channels';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import {
  type MonitorPageStore,
  type MonitorRecorderDeps,
  MonitorSessionRecorder,
  type MonitorStore,
  segmentStatistics,
} from './monitorSessionRecorder';
import { mergingSegments } from './mergingSegments';
import { spotList } from './segmentSpots';
import { recordBehindText, recordingLostText, recordingNoEncoderText, recordingNoRoomText, recordNotSavedText, recordSavedAfterAllText, videoLostText, videoNoRoomText } from './sessionNotices';

/**
 * Months count from 0, so 11 is December. The date is built in local time, as the folder name and
 * the record's start text are, so `20261221_103000` holds in any time zone.
 */
const T0 = new Date(2026, 11, 21, 10, 30, 0).getTime();

/**
 * Sets the two fields the recorder reads: the level and the moment the samples arrived.
 */
function reading(level: number, timeMs: number): NoiseReading {
  const r = new NoiseReading([]);
  r.meanDecibel = level;
  r.timeMs = timeMs;
  return r;
}

/**
 * A promise the test settles by hand, to hold a cut or a merge open while it looks at the state in
 * between. The executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A session's world: a store, memory files, a meter fed by hand, a microphone recorder writing numbered files, a row log. */
function harness(settings: Partial<MonitorStore> = {}) {
  const files = new MemoryFileSystem();
  const store: MonitorStore = {
    location: '上海市',
    monitorTarget: 60,
    interval: 10,
    granularity: 1,
    isVideo: false,
    cameraController: null,
    hasTargetDecibel: false,
    startTime: new Date(0),
    monitorRecord: [],
    spots: new Set(),
    ...settings,
  };
  // The values start at 9 rather than 0, so a test can see that the session start resets them.
  const page: MonitorPageStore = { decibelValue: 9, decibelMax: 9, decibelMin: 9, decibelMean: 9 };
  // Null until the recorder listens and again after it cancels; `feed` then drops its readings
  // silently, and `listening()` reports this state.
  let listener: ((r: NoiseReading) => void) | null = null;
  const calls: string[] = [];
  let files_made = 0;
  // Each finished recording gets its own number in both name and content, so a file copied into
  // the session folder can still be traced to the recording it came from.
  const newMicFile = async () => {
    const path = `/temporary/mic_${++files_made}.aac`;
    await files.writeFile(path, `audio ${files_made}`);
    return path;
  };
  // Logs the writes that get through to these functions; a test that makes a write fail wraps
  // them, so a refused write leaves no entry here.
  const rows: { op: string; id: number; json?: string }[] = [];
  let clock = T0;
  // The recorder sets this at its start and clears it with null at its stop, so a loss reported
  // after the stop reaches nobody.
  let failureListener: ((error: unknown) => void) | null = null;
  const deps: MonitorRecorderDeps = {
    store,
    files: () => files,
    newMeter: () => ({
      listen: (onReading) => {
        listener = onReading;
        return {
          cancel: async () => {
            listener = null;
          },
        };
      },
    }),
    audio: {
      start: vi.fn(async () => void calls.push('audio.start')),
      cut: vi.fn(async () => {
        calls.push('audio.cut');
        return newMicFile();
      }),
      stop: vi.fn(async () => {
        calls.push('audio.stop');
        return newMicFile();
      }),
      startedAt: vi.fn(async () => null),
      watchFailures: vi.fn((listener: ((error: unknown) => void) | null) => void (failureListener = listener)),
    },
    rows: {
      insert: async (record, json) => void rows.push({ op: 'insert', id: record.id, json }),
      update: async (record, json) => void rows.push({ op: 'update', id: record.id, json }),
      deleteById: async (id) => void rows.push({ op: 'delete', id }),
    },
    rowTexts: { segmentText: async (segment) => segment.toJsonText(), compress: async (text) => text },
    mergeVideo: vi.fn(async () => 0),
    postException: vi.fn(),
    setKeepScreenOn: vi.fn(),
    tell: vi.fn(),
    tellMs: 0,
    now: () => clock,
  };
  const recorder = new MonitorSessionRecorder(deps);
  /** Readings of one level every 100 ms from `fromMs` (after T0) up to `toMs`, the clock following them. */
  const feed = (level: number | ((ms: number) => number), fromMs: number, toMs: number) => {
    // The loop never yields, so a cut begun by one reading cannot finish before the next. Later
    // readings of the same call wait in the recorder until the test settles.
    for (let ms = fromMs; ms <= toMs; ms += 100) {
      clock = T0 + ms;
      listener?.(reading(typeof level === 'number' ? level : level(ms), T0 + ms));
    }
  };
  // A timer callback runs after the promise callbacks already queued and those they queue in turn,
  // which gives a pending cut the chance to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** The recorder reports, while it runs, that its recording is lost. */
  const recordingFails = (error: unknown) => failureListener?.(error);
  return { files, store, page, deps, recorder, feed, settle, calls, rows, recordingFails, setClock: (ms: number) => (clock = T0 + ms), listening: () => listener !== null };
}

describe('MonitorSessionRecorder', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the recorder's progress lines out of the test output, and lets some tests check a
    // logged message.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Points fall one second apart and a segment closes on its point at x = 10. The first runs from
  // 0 to 10 s, the second from its first reading at 10.1 s to 20.1 s, and the third from 20.2 s
  // until the stop.
  it('a loud 25 s session of 10 s segments keeps each closed segment as an AAC file in its session folder and writes the row in order', async () => {
    const h = harness();
    await h.recorder.startMonitorSession(h.page);
    const record = h.store.monitorRecord[0];
    expect(record.path).toBe('/app_support/monitor_sessions/20261221_103000');
    // The value a record holds before its first closed segment supplies a real minimum.
    expect(record.minDecibel).toBe(-9999);
    // Set for segments shorter than 60 s; here the interval is 10.
    expect(record.isSecond).toBe(true);
    for (let ms = 0; ms <= 25_000; ms += 100) {
      h.feed(85, ms, ms);
      // Settling after every reading lets a cut finish before the next one arrives, so no reading
      // has to wait.
      await h.settle();
    }
    expect(h.page).toEqual({ decibelValue: 85, decibelMax: 85, decibelMin: 85, decibelMean: 85 });
    expect(await h.recorder.stopMonitorSession()).toBe(record);

    const segments = record.recordings;
    expect(segments).toHaveLength(3);
    for (const segment of segments.slice(0, 2)) {
      expect(segment.spots.x(segment.spots.length - 1)).toBe(10);
      expect(segment.spots.x(0)).toBe(0);
      expect(segment.path).toMatch(/^\/app_support\/monitor_sessions\/20261221_103000\/rec_\d+\.aac$/);
      // The end is the time of the segment's last chart point, not the moment the closing work
      // finished.
      expect((segment.endTime - segment.startTime) / 1000).toBe(10);
    }
    // Compares the paths with their own distinct set: a name repeated between segments would
    // overwrite an earlier recording.
    expect(segments.map((s) => s.path)).toEqual([...new Set(segments.map((s) => s.path))]);
    const texts = await Promise.all(segments.map((s) => h.files.readText(s.path)));
    expect(texts).toEqual(['audio 1', 'audio 2', 'audio 3']);
    // The microphone's temporary file is deleted once its copy is in the session folder.
    expect(await h.files.list('/temporary')).toEqual([]);
    // The microphone starts once; later segments begin through the cut, and the last one ends with
    // the stop.
    expect(h.calls).toEqual(['audio.start', 'audio.cut', 'audio.cut', 'audio.stop']);
    expect(record.startTime).toBe('2026/12/21 10:30');
    expect(record.totalTime).toBe('25秒');
    expect([record.maxDecibel, record.averageDecibel, record.minDecibel]).toEqual([85, 85, 85]);
    // One write per closed segment: the first inserts the row, the later ones update it.
    expect(h.rows.map((r) => r.op)).toEqual(['insert', 'update', 'update']);
    expect(JSON.parse(h.rows[2].json!)).toHaveLength(3);
    expect(MonitorRecord.segmentsFromJson(h.rows[2].json!)[1].path).toBe(segments[1].path);
    expect(h.store.spots.size).toBe(0);
    expect(h.listening()).toBe(false);
    expect(h.deps.setKeepScreenOn).toHaveBeenLastCalledWith(false);
  });

  // The level 59.5 is rounded three ways. The threshold test uses it raw, so it stays below 60;
  // the live value rounds up to 60; the segment statistics truncate to 59.
  it('a quiet session keeps no file: every segment path is empty and the microphone files are deleted', async () => {
    const h = harness();
    await h.recorder.startMonitorSession(h.page);
    h.feed(59.5, 0, 12_000);
    // The first segment must be closed before the location is cleared below, since a segment takes
    // the location at its close.
    await h.settle();
    await h.settle();
    h.store.location = null;
    const record = (await h.recorder.stopMonitorSession())!;
    // The record keeps the location read at the session's start, while the last segment closes
    // after the store lost it and gets an empty one.
    expect([record.location, ...record.recordings.map((s) => s.location)]).toEqual(['上海市', '上海市', '']);
    expect(record.recordings.map((s) => s.path)).toEqual(['', '']);
    expect(await h.files.list(record.path)).toEqual([]);
    expect(await h.files.list('/temporary')).toEqual([]);
    expect(h.page.decibelValue).toBe(60);
    expect(record.recordings[0].maxDecibel).toBe(59);
  });

  it('readings that arrive while a segment closes are counted in the new segment from its own start, and start no second cut', async () => {
    const h = harness();
    const cut = deferred<string>();
    const later = h.deps.audio.cut;
    // Only the first cut hangs on the deferred promise; later ones fall back to the harness's own.
    h.deps.audio.cut = vi.fn(later).mockImplementationOnce(() => cut.promise);
    await h.recorder.startMonitorSession(h.page);
    h.feed(50, 0, 10_000);
    // No settling is needed: the reading at 10 s calls the cut before it returns.
    expect(h.deps.audio.cut).toHaveBeenCalledTimes(1);
    h.feed(70, 10_100, 11_500);
    expect(h.deps.audio.cut).toHaveBeenCalledTimes(1);
    // The closing segment has already taken its points out of the store, and the waiting readings
    // have added none.
    expect(spotList(h.store.spots)).toEqual([]);
    await h.files.writeFile('/temporary/mic_cut.aac', 'x');
    cut.resolve('/temporary/mic_cut.aac');
    await h.settle();
    expect(h.store.hasTargetDecibel).toBe(true);
    // The waiting readings are replayed with their own times: the one at 10.1 s becomes x = 0 and
    // the one at 11.1 s becomes x = 1.
    expect(spotList(h.store.spots)).toEqual([
      { x: 0, y: 70 },
      { x: 1, y: 70 },
    ]);
    // The second segment began at 10.1 s, so its tenth second falls on the last reading here, at
    // 20.1 s.
    h.feed(70, 11_600, 20_100);
    expect(h.deps.audio.cut).toHaveBeenCalledTimes(2);
    await h.settle();
    const record = (await h.recorder.stopMonitorSession())!;
    expect(record.recordings[0].path).toBe('');
    expect(record.recordings[1].path).not.toBe('');
    expect(record.recordings[1].startTime).toBe(T0 + 10_100);
  });

  it('readings handed over late in a bunch, as the timers of a hidden page do, are placed by the moment their samples arrived', async () => {
    const h = harness({ interval: 10, granularity: 1 });
    await h.recorder.startMonitorSession(h.page);
    // The clock stands at 30 s while the readings carry 0 to 12 s. Placing them by the clock would
    // put them all at the same moment.
    h.setClock(30_000);
    for (let ms = 0; ms <= 12_000; ms += 100) h.recorder.onMonitorReading(reading(70, T0 + ms));
    await h.settle();
    const record = (await h.recorder.stopMonitorSession())!;
    const first = record.recordings[0];
    expect(first.spots.length).toBe(11);
    expect(first.spots.x(10)).toBe(10);
    // Both ends come from the readings' times; neither shows the clock's 30 s.
    expect([first.startTime, first.endTime]).toEqual([T0, T0 + 10_000]);
    expect(record.recordings[1].spots.toPairs()[0]).toEqual([0, 70]);
  });

  // The step is the smaller of precision and segment length, so 60 s becomes 10 s and the segment
  // gets a point at each end. Without that limit the second point would fall outside the segment.
  it('a time precision longer than the segment is taken as the segment length', async () => {
    const h = harness({ interval: 10, granularity: 60 });
    await h.recorder.startMonitorSession(h.page);
    h.feed(80, 0, 10_000);
    await h.settle();
    expect(h.deps.audio.cut).toHaveBeenCalledTimes(1);
    const record = (await h.recorder.stopMonitorSession())!;
    expect(record.recordings[0].spots.toPairs()).toEqual([
      [0, 80],
      [10, 80],
    ]);
  });

  it('a reading that is not a number sets the start times but changes no value or point', async () => {
    const h = harness();
    await h.recorder.startMonitorSession(h.page);
    h.feed(Number.NaN, 0, 0);
    h.feed(Number.POSITIVE_INFINITY, 100, 100);
    // The session's start is set once, by the first reading, even though its level is unusable.
    expect(h.recorder.sessionStartMs).toBe(T0);
    // The segment's start moves with each reading until a point is stored, so that the first point
    // lands on x = 0.
    expect(h.recorder.segmentStartMs).toBe(T0 + 100);
    expect(h.page).toEqual({ decibelValue: 0, decibelMax: 0, decibelMin: 0, decibelMean: 0 });
    h.feed((ms) => (ms === 200 ? 50.2 : 60), 200, 300);
    // Live values round up: 50.2 counts as 51, and the mean of 51 and 60 is 55.5, truncated to 55.
    // The minimum comes from the first usable reading, not from the reset value 0.
    expect(h.page).toEqual({ decibelValue: 60, decibelMax: 60, decibelMin: 51, decibelMean: 55 });
    // The reading at 300 ms comes only 100 ms after the stored point, under the one-second step,
    // so it changes the live values alone.
    expect(spotList(h.store.spots)).toEqual([{ x: 0, y: 50.2 }]);
    expect(h.recorder.segmentStartMs).toBe(T0 + 200);
  });

  it('a stop before the first reading leaves no record, no row and no folder; the row is first written when a segment closes', async () => {
    const h = harness();
    await h.recorder.startMonitorSession(h.page);
    const record = h.store.monitorRecord[0];
    expect(await h.files.exists(record.path)).toBe(true);
    expect(h.rows).toEqual([]);
    expect(await h.recorder.stopMonitorSession()).toBeNull();
    expect(h.store.monitorRecord).toEqual([]);
    // The delete is sent although no insert came before it.
    expect(h.rows.map((r) => r.op)).toEqual(['delete']);
    expect(await h.files.exists(record.path)).toBe(false);
    expect(h.calls).toEqual(['audio.start', 'audio.stop']);
    expect(await h.files.list('/temporary')).toEqual([]);
  });

  it('a stop asked while the start is still setting up runs after it, so no recording or reading is left running', async () => {
    const h = harness();
    // Not awaited, so that the stop below is asked while the setup is still pending.
    void h.recorder.startMonitorSession(h.page);
    const stopped = h.recorder.stopMonitorSession();
    // Each call queues behind the one before it: the stop on this start, and the restart on that
    // stop.
    const restarted = h.recorder.startMonitorSession(h.page);
    expect(await stopped).toBeNull();
    await restarted;
    expect(h.calls).toEqual(['audio.start', 'audio.stop', 'audio.start']);
    expect(h.listening()).toBe(true);
    // The first session had no point and was taken off the list, so only the restarted one
    // remains.
    expect(h.store.monitorRecord).toHaveLength(1);
  });

  it('two sessions started in the same second get folders of their own', async () => {
    const h = harness();
    await h.recorder.startMonitorSession(h.page);
    h.feed(70, 0, 500);
    const first = (await h.recorder.stopMonitorSession())!;
    // 700 ms later is still 10:30:00, so both folder names would be equal without the suffix.
    h.setClock(700);
    await h.recorder.startMonitorSession(h.page);
    h.feed(70, 800, 900);
    const second = (await h.recorder.stopMonitorSession())!;
    expect([first.path, second.path]).toEqual(['/app_support/monitor_sessions/20261221_103000', '/app_support/monitor_sessions/20261221_103000_1']);
    expect(await h.files.list(first.path)).toHaveLength(1);
    // The newest session stands first in the list.
    expect(h.store.monitorRecord).toEqual([second, first]);
  });

  describe('what cannot be kept is told, once until something of its kind is kept again', () => {
    const noRoom = new PlatformError('STORAGE_FULL', 'no room left for the recording');
    const told = (h: ReturnType<typeof harness>) => vi.mocked(h.deps.tell).mock.calls.map(([text]) => text);
    /** Segments of 10 s at the given levels, one after the other, and the stop. */
    async function session(h: ReturnType<typeof harness>, levels: number[]) {
      await h.recorder.startMonitorSession(h.page);
      // Fed in one go. A segment starts at the first reading after the previous close, so starts
      // drift by 100 ms: 0, 10.1 s, 20.2 s. With several levels the last segment is therefore
      // never full and is closed by the stop.
      levels.forEach((level, i) => h.feed(level, i === 0 ? 0 : i * 10_000 + 100, (i + 1) * 10_000));
      await h.settle();
      const record = (await h.recorder.stopMonitorSession())!;
      await h.recorder.whenSaved();
      // Taking a never-stored record off the list runs unawaited after the row writes, so it may
      // still be pending when `whenSaved` resolves.
      await new Promise((r) => setTimeout(r, 10));
      return record;
    }

    // With three loud segments the loss comes twice from the cut and once from the stop. The kind
    // of failure picks the text; the repeats stay silent because nothing was kept in between.
    it.each([
      { name: 'no room for the recorder', failure: noRoom, text: recordingNoRoomText },
      { name: 'no encoder', failure: new PlatformError('ENCODER_UNAVAILABLE', 'the AAC encoder could not be loaded'), text: recordingNoEncoderText },
      { name: 'any other loss', failure: new Error('gone'), text: recordingLostText },
    ])('a recording lost to $name, in every loud segment: told once, the levels kept', async ({ failure, text }) => {
      const h = harness();
      h.deps.audio.cut = vi.fn(async () => Promise.reject(failure));
      h.deps.audio.stop = vi.fn(async () => Promise.reject(failure));
      const record = await session(h, [80, 80, 80]);
      expect(told(h)).toEqual([text]);
      expect(record.recordings.map((s) => [s.path, s.maxDecibel])).toEqual([
        ['', 80],
        ['', 80],
        ['', 80],
      ]);
    });

    it('a full disk between kept segments: the file saved before stays, and the next loss after a kept one is told again', async () => {
      const h = harness();
      const cut = h.deps.audio.cut;
      let n = 0;
      // The counter covers cuts only: the second and third fail, the first and fourth succeed, and
      // the fifth segment ends with the failing stop.
      h.deps.audio.cut = vi.fn(async () => ([2, 3].includes(++n) ? Promise.reject(noRoom) : cut()));
      h.deps.audio.stop = vi.fn(async () => Promise.reject(noRoom));
      const record = await session(h, [80, 80, 80, 80, 80]);
      const paths = record.recordings.map((s) => s.path);
      expect(paths.map((p) => p !== '')).toEqual([true, false, false, true, false]);
      expect(await h.files.readText(paths[0])).toBe('audio 1');
      // The first message covers segments two and three. Keeping the fourth makes the loss of the
      // fifth news again.
      expect(told(h)).toEqual([recordingNoRoomText, recordingNoRoomText]);
    });

    it('a recording lost while it runs is told at once, also in a quiet segment, and not again at its close', async () => {
      const h = harness();
      h.deps.audio.cut = vi.fn(async () => Promise.reject(noRoom));
      await h.recorder.startMonitorSession(h.page);
      h.feed(50, 0, 5000);
      h.recordingFails(noRoom);
      // The message comes straight from the failure listener, without waiting for the segment to
      // close.
      expect(told(h)).toEqual([recordingNoRoomText]);
      h.feed(50, 5100, 20_000);
      await h.settle();
      await h.recorder.stopMonitorSession();
      expect(told(h)).toEqual([recordingNoRoomText]);
      // The stop has removed the listener, so this late report goes nowhere.
      h.recordingFails(noRoom);
      expect(told(h)).toEqual([recordingNoRoomText]);
    });

    it('a copy into the session folder refused for want of room is told, and leaves no part of the file', async () => {
      const h = harness();
      // The harness knows no start time for a recording, so nothing is trimmed and the file goes
      // through `copy`.
      h.files.copy = vi.fn(async () => Promise.reject(new DOMException('would exceed its storage quota', 'QuotaExceededError')));
      const record = await session(h, [80]);
      expect(record.recordings[0].path).toBe('');
      expect(await h.files.list(record.path)).toEqual([]);
      expect(told(h)).toEqual([recordingNoRoomText]);
    });

    const refused = () => Promise.reject(new Error('SQLITE_IOERR'));
    // Columns: how many inserts and updates are refused, the messages, the writes that got
    // through, the number of segments in the first stored row, and whether the record stays
    // listed. Three closed segments mean three saves, so with two refused inserts the third stores
    // all three segments at once.
    it.each([
      ['the first inserts fail, a later one stores every segment', { failingInserts: 2, failingUpdates: 0 }, [recordNotSavedText, recordSavedAfterAllText], ['insert'], 3, true],
      ['no insert ever succeeds', { failingInserts: 9, failingUpdates: 0 }, [recordNotSavedText], [], 0, false],
      ['the row is stored, the later updates fail', { failingInserts: 0, failingUpdates: 9 }, [recordBehindText], ['insert'], 1, true],
    ])('row writes that fail are told once, and as they stand: %s', async (_, failing, texts, ops, stored, listed) => {
      const h = harness();
      let inserts = 0;
      let updates = 0;
      // The originals are taken out first, because the wrappers put in their place still call
      // them.
      const { insert, update } = h.deps.rows;
      h.deps.rows.insert = vi.fn(async (r, json) => (++inserts <= failing.failingInserts ? refused() : insert(r, json)));
      h.deps.rows.update = vi.fn(async (r, json) => (++updates <= failing.failingUpdates ? refused() : update(r, json)));
      const record = await session(h, [80, 80, 80]);
      expect(told(h)).toEqual(texts);
      expect(h.rows.map((r) => r.op)).toEqual(ops);
      expect(h.rows.length ? JSON.parse(h.rows[0].json!) : []).toHaveLength(stored);
      // the data page still has the session; the list holds only what the table holds
      expect(record.recordings).toHaveLength(3);
      expect(h.store.monitorRecord.includes(record)).toBe(listed);
    });
  });

  it('a kept recording plays from its segment\'s first point: the sound recorded before it is left out', async () => {
    const h = harness();
    /** An ADTS stream of 44.1 kHz frames of 8 bytes, the last byte numbering the frame. */
    const adts = (frames: number) => Uint8Array.from({ length: frames * 8 }, (_, i) => [0xff, 0xf1, 0x50, 0x40, 0x01, 0x1f, 0xfc, i >> 3][i % 8]);
    // The eighth byte of each 8-byte frame holds its number, which shows which frames survived the
    // trimming.
    const frameNumbers = (bytes: Uint8Array) => Array.from({ length: bytes.length / 8 }, (_, i) => bytes[i * 8 + 7]);
    // Counts finished files. The recorder asks for the start time before it ends a recording, so 0
    // still means the first recording at that moment.
    let n = 0;
    const mic = async () => {
      const path = `/temporary/mic_${++n}.aac`;
      await h.files.writeFile(path, adts(40));
      return path;
    };
    h.deps.audio.cut = vi.fn(mic);
    h.deps.audio.stop = vi.fn(mic);
    // The first recording began 300 ms before the first reading; the second with its segment.
    h.deps.audio.startedAt = vi.fn(async () => (n === 0 ? T0 - 300 : T0 + 10_100));
    await h.recorder.startMonitorSession(h.page);
    h.feed(80, 0, 10_000);
    await h.settle();
    h.feed(80, 10_100, 12_000);
    const record = (await h.recorder.stopMonitorSession())!;
    const [first, second] = await Promise.all(record.recordings.map((s) => h.files.readFile(s.path)));
    // 300 ms are 12.9 frames of 1024 samples: the priming frame and 12 whole frames go.
    expect(frameNumbers(first)[0]).toBe(13);
    // Frames 0 to 12 are gone, which leaves 27 of the 40.
    expect(frameNumbers(first)).toHaveLength(27);
    // This recording began with its segment's first point, so there is no lead to remove and the
    // file is copied whole.
    expect(frameNumbers(second)).toHaveLength(40);
  });

  it('a folder refused for want of room leaves no session (no record, no recording, no subscription) and says so', async () => {
    const h = harness();
    h.files.mkdir = vi.fn(async () => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    // The start does not reject: it logs the failure and resolves, so the caller has to learn of
    // it from the message.
    await h.recorder.startMonitorSession(h.page);
    expect(vi.mocked(h.deps.tell).mock.calls).toEqual([['存储空间不足，监测未能开始']]);
    expect(h.store.monitorRecord).toEqual([]);
    expect(h.listening()).toBe(false);
    // The folder is made before the microphone is started, so a refusal leaves nothing to stop.
    expect(h.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('创建文件夹失败: disk full');
    expect(await h.recorder.stopMonitorSession()).toBeNull();
  });

  describe('with video', () => {
    // Has the two functions the recorder checks for before it accepts a controller as a camera.
    function camera(stop: () => Promise<string>) {
      return { startVideoRecording: vi.fn(async () => {}), stopVideoRecording: vi.fn(stop) };
    }

    it('a kept segment is named only once its merge has made the file, and is marked as merging until then; the merge joins the camera file and the microphone file', async () => {
      const h = harness({ isVideo: true });
      // Holds the merge open, so the segment can be looked at after the stop but before its file
      // exists.
      const merged = deferred<number>();
      h.deps.mergeVideo = vi.fn(async (_v: string, _a: string, output: string) => {
        const code = await merged.promise;
        await h.files.writeFile(output, 'mp4');
        return code;
      });
      let n = 0;
      h.store.cameraController = camera(async () => {
        const path = `/temporary/cam_${++n}.mp4`;
        await h.files.writeFile(path, 'video');
        return path;
      });
      await h.recorder.startMonitorSession(h.page);
      h.feed(80, 0, 3000);
      const record = (await h.recorder.stopMonitorSession())!;
      // The stop does not wait for the merge, and an empty path keeps the record from naming a
      // file that is not there yet.
      expect(record.recordings[0].path).toBe('');
      expect(mergingSegments.has(record.recordings[0])).toBe(true);
      const [video, audio, output] = vi.mocked(h.deps.mergeVideo).mock.calls[0];
      expect([video, audio]).toEqual(['/temporary/cam_1.mp4', '/temporary/mic_1.aac']);
      expect(output).toMatch(/\/rec_\d+\.mp4$/);
      merged.resolve(0);
      await h.recorder.whenMerged();
      expect(record.recordings[0].path).toBe(output);
      expect(mergingSegments.has(record.recordings[0])).toBe(false);
      // A finished merge saves the row again, so the stored text names the file too.
      expect(MonitorRecord.segmentsFromJson(h.rows[h.rows.length - 1].json!)[0].path).toBe(output);
      expect(await h.files.list('/temporary')).toEqual([]);
    });

    it('a failed merge is reported and the segment keeps its sound as AAC', async () => {
      const h = harness({ isVideo: true });
      // Any code other than 0 counts as a failure; 255 is logged as a cancel, the others as an
      // error.
      h.deps.mergeVideo = vi.fn(async () => 1);
      h.store.cameraController = camera(async () => '/temporary/cam.mp4');
      await h.recorder.startMonitorSession(h.page);
      h.feed(80, 0, 1000);
      const record = (await h.recorder.stopMonitorSession())!;
      // The fallback copy and its row write happen inside the background merge, so the path is not
      // settled when the stop returns.
      await h.recorder.whenSaved();
      expect(record.recordings[0].path).toMatch(/\/rec_\d+\.aac$/);
      expect(await h.files.readText(record.recordings[0].path)).toBe('audio 1');
      expect(MonitorRecord.segmentsFromJson(h.rows[h.rows.length - 1].json!)[0].path).toBe(record.recordings[0].path);
      expect(h.deps.postException).toHaveBeenCalledWith('1', {}, 'ffmpeg', 'dbrecord_util');
      expect(log).toHaveBeenCalledWith('结果：ERROR');
    });

    it('a kept segment whose sound was lost keeps the camera\'s picture, and says the recording is not saved', async () => {
      const h = harness({ isVideo: true });
      h.deps.audio.stop = vi.fn(async () => Promise.reject(new PlatformError('ENCODER_UNAVAILABLE', 'the AAC encoder could not be loaded')));
      h.store.cameraController = camera(async () => {
        await h.files.writeFile('/temporary/cam.mp4', 'video');
        return '/temporary/cam.mp4';
      });
      await h.recorder.startMonitorSession(h.page);
      h.feed(80, 0, 1000);
      const record = (await h.recorder.stopMonitorSession())!;
      expect(record.recordings[0].path).toMatch(/\/rec_\d+\.mp4$/);
      // Without sound there is nothing to merge, so the camera's file is copied unchanged under
      // the segment's MP4 name.
      expect(await h.files.readText(record.recordings[0].path)).toBe('video');
      expect(h.deps.mergeVideo).not.toHaveBeenCalled();
      expect(await h.files.list('/temporary')).toEqual([]);
      expect(vi.mocked(h.deps.tell).mock.calls).toEqual([[recordingNoEncoderText]]);
    });

    it.each([
      { name: 'a camera that went away', failure: new Error('camera gone'), text: videoLostText },
      { name: 'a full disk', failure: new Error('video not written: QuotaExceededError: the quota'), text: videoNoRoomText },
    ])('a camera stop that fails ($name) still stops the microphone, keeps the sound as AAC and says the picture is lost', async ({ failure, text }) => {
      const h = harness({ isVideo: true });
      h.store.cameraController = camera(async () => {
        throw failure;
      });
      await h.recorder.startMonitorSession(h.page);
      h.feed(80, 0, 1000);
      const record = (await h.recorder.stopMonitorSession())!;
      // The microphone is stopped even when the camera's stop throws; otherwise it would go on
      // recording after the session.
      expect(h.calls).toEqual(['audio.start', 'audio.stop']);
      // The segment was planned as MP4, but with sound alone its name changes to end in `.aac`.
      expect(record.recordings[0].path).toMatch(/^\/app_support\/monitor_sessions\/20261221_103000\/rec_\d+\.aac$/);
      expect(h.deps.mergeVideo).not.toHaveBeenCalled();
      expect(await h.files.list('/temporary')).toEqual([]);
      expect(vi.mocked(h.deps.tell).mock.calls).toEqual([[text]]);
    });
  });
});

describe('segment statistics', () => {
  it('truncate the levels: 59.9 counts as 59', () => {
    // Each level is truncated before it is summed: 59 + 70 + 45 = 174, and a third of that is 58.
    expect(segmentStatistics([{ x: 0, y: 59.9 }, { x: 1, y: 70.5 }, { x: 2, y: 45.2 }])).toEqual({ max: 70, min: 45, average: 58 });
  });
});
