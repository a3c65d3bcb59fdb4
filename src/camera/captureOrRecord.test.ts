/*
 * Exercises the capture button's photo, start and stop paths, the endings after a failed write,
 * segment marks, and the saving or leaving of a result page. The capture tests build a fake camera
 * and a fresh store, install both through useCaptureDeps, call the real functions and then compare
 * ordered logs of calls and draft rows with the store's flags. The result page tests do the same
 * through useResultDeps over an in-memory file system. cameraRecording and decibelRecordsPageState
 * are module-level and outlive a test, so tests set or reset the parts they depend on. Work the
 * tested functions start without awaiting is let through with a zero timeout before the checks.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraController } from '../platform/camera/cameraController';
import { installFileSystem } from '../platform/files/appFileSystem';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import type { PhotoStampJob } from '../platform/media/mediaJobs';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { type CaptureDeps, captureOrRecord, markSegment, useCaptureDeps } from './captureOrRecord';
import { discardCapture, onResultBack, saveCapture, useResultDeps } from './captureResultActions';
import { decibelRecordsPageState } from './decibelRecordsPageState';
import { cameraRecording } from './recordingState';
import { minuteTimeText } from './cameraTimeText';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { endRecordingAfterWriteFailure, nothingKeptText, photoFailedText, photoNoRoomText, recordingNoRoomText, recordingNotStartedText, storageFullText } from './captureOrRecord';

// Runs before the first test body, so the preferences are in place, held in memory, before a
// DecibelStores is constructed.
beforeAll(() => initAppPrefs(new MemoryPrefs()));

/**
 * Overrides are spread last and win over the defaults. Without an override there is no
 * recordingFile, so startRecording finds no name to read the start from and takes nowMs instead.
 */
function camera(overrides: Partial<CameraController> = {}) {
  return {
    takePicture: vi.fn(async () => '/temporary/CAP1.jpg'),
    startVideoRecording: vi.fn(async () => {}),
    stopVideoRecording: vi.fn(async () => '/temporary/REC1.mp4'),
    ...overrides,
  } as unknown as CameraController;
}

/**
 * Installs the capture deps and returns the logs they write to. useCaptureDeps merges over the
 * real deps, so what is not named here, such as clock, keeps its real implementation. calls and
 * rows are separate logs: the order is checked within one, not between the two.
 */
function surroundings(controller: CameraController | null, sound: string | null = null, overrides: Partial<CaptureDeps> = {}) {
  const store = new DecibelStores();
  const calls: string[] = [];
  const rows: string[] = [];
  const files = new MemoryFileSystem();
  // Read when insertDraft runs, not when the deps are built, so refuseRows can still be called
  // after the set-up and before the tap.
  let refusal: Error | null = null;
  const draftRows = {
    store,
    // Throws before it logs, so a refused row leaves rows empty and the test can tell a refused
    // insert from a stored one.
    insertDraft: async (row: TempDecibelVideo) => {
      if (refusal) throw refusal;
      rows.push(`insert ${row.id} ${row.audioPath}`);
    },
    updateDraft: async (row: TempDecibelVideo) => void rows.push(`update ${row.id} ${row.audioPath} ${row.decibels}`),
    deleteDraft: async (id: string) => void rows.push(`delete ${id}`),
  };
  useCaptureDeps({
    draftRows,
    // With null, startRecording makes no audioPath update, and returnToIdleAfterFailedStart, which
    // asks here when the recorder's stop names no file, has no sound to delete.
    recordingSound: async () => sound,
    toast: (text) => void calls.push(`toast ${text}`),
    store,
    controller: () => controller,
    startLevelRecorder: (record) => void calls.push(`level start ${record}`),
    stopLevelRecorder: async () => {
      calls.push('level stop');
      return null;
    },
    turnOffSpeaker: () => {},
    reinitCamera: () => void calls.push('reinit'),
    openResult: (path) => void calls.push(`open ${path}`),
    keepScreenOn: (on) => void calls.push(`screen ${on}`),
    report: (name) => void calls.push(name),
    showLoading: (text) => void calls.push(text),
    dismissLoading: () => void calls.push('dismiss'),
    files: () => files,
    // stop and cancel log nothing, so only the start of the frames shows in calls. startRecording
    // also sets onWriteFailed on this object, hence a new one for each call.
    frameCapture: () => ({ start: () => calls.push('frames'), stop: async () => {}, cancel: () => {} }) as never,
    // Only logs, so the real finish never runs: after a normal stop the stopwatch is still running
    // and the test has to reset it.
    finish: (file) => void calls.push(`finish ${file}`),
    nowMs: () => Date.UTC(2024, 4, 1, 0, 30),
    // Never ticks by itself. A test that needs a tick passes its own every through the overrides.
    every: () => ({ cancel: () => calls.push('segment timer off') }),
    ...overrides,
  });
  return { store, calls, rows, files, refuseRows: (error: Error) => void (refusal = error) };
}

describe('the capture button', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  // videoClick starts out false, the opposite of its resting value, so a photo path that wrongly
  // reset the recording flags would turn it true and fail the last check.
  it('takes a photo: stops the levels, re-creates the camera, opens the result, and never touches the recording flags', async () => {
    const { store, calls } = surroundings(camera());
    store.videoClick = false;
    await captureOrRecord();
    // 'level stop' is first although takePhoto does not await the recorder: an async function runs
    // synchronously up to its first await, so the entry is logged before reinitCamera is called.
    expect(calls).toEqual(['level stop', 'reinit', 'open /temporary/CAP1.jpg', 'video_takepic']);
    expect(store).toMatchObject({ switchover: true, video: true, videoClick: false });
  });

  it.each([
    ['no room', new DOMException('exceeds the storage quota', 'QuotaExceededError'), photoNoRoomText],
    ['a busy camera', new Error('busy'), photoFailedText],
  ])('a picture that fails (%s) is answered at the tap, opens nothing and leaves the mode toggle usable', async (_, error, text) => {
    const { store, calls } = surroundings(camera({ takePicture: vi.fn(async () => Promise.reject(error)) }));
    await captureOrRecord();
    // Neither 'level stop' nor 'reinit' appears: takePhoto returns from its catch block before
    // both, so the levels go on and the camera is kept as it was.
    expect(calls).toEqual([`toast ${text}`, 'video_takepic']);
    expect(store.switchover).toBe(true);
  });

  it('starts and stops a recording; the stop ends the frames at the tap and hands the file on', async () => {
    const { store, calls } = surroundings(camera());
    store.photosOrVideo = true;
    await captureOrRecord();
    // The screen lock and the level recorder come before the camera start, which is why a failed
    // start has to undo both. The frames begin last, once the folder and the draft row exist.
    expect(calls).toEqual(['screen true', 'level start true', 'frames']);
    expect(store).toMatchObject({ video: false, videoClick: false, switchover: false });
    expect(cameraRecording.frameFolder).toMatch(/^\/temporary\/video\/\d+$/);
    // Empties the array in place. The deps hold this same array, so assigning a new one would
    // leave the test looking at a log nobody writes to.
    calls.length = 0;
    await captureOrRecord();
    // stopRecording returns without waiting for the camera's file. A timeout of 0 runs after the
    // pending promise callbacks, so 'finish' has been logged by the time of the check.
    await new Promise((r) => setTimeout(r, 0));
    // The report precedes the finish because it is made synchronously at the tap, while the finish
    // waits for both the camera file and the end of the frames.
    expect(calls).toEqual(['segment timer off', '结束录制...', 'video_takemv_end', 'finish /temporary/REC1.mp4']);
    decibelRecordsPageState.recordingStopwatch.reset();
  });

  // The digits of the camera file's name are taken as the start in ms. 1714523400123 is
  // 00:30:00.123 UTC on 1 May 2024 and the tap is at 00:29:59.900, so a title taken from the tap
  // would be one minute early.
  it('a recording is a draft from its start, named and titled like its camera file and frame folder, with the sound once the recorder names it', async () => {
    // the tap handled in the last moment of a minute, the camera recording from the next one
    const tapMs = Date.UTC(2024, 4, 1, 0, 29, 59, 900);
    const { store, rows } = surroundings(camera({ recordingFile: '/temporary/1714523400123.mp4' } as never), '/temporary/mic_1714523400100.aac', { nowMs: () => tapMs });
    store.photosOrVideo = true;
    await captureOrRecord();
    // The recorder's file name arrives in a promise that startRecording does not await, so the
    // update of the row comes after captureOrRecord has returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(cameraRecording.frameFolder).toBe('/temporary/video/1714523400123');
    // The expected text is built with minuteTimeText rather than written out, because it is local
    // time and would differ with the time zone of the machine.
    expect(store.tempdecibels[0]!.time).toBe(minuteTimeText(new Date(1714523400123)));
    expect(store.tempdecibels[0]!.time).not.toBe(minuteTimeText(new Date(tapMs)));
    expect(rows).toEqual(['insert 1714523400123 null', 'update 1714523400123 /temporary/mic_1714523400100.aac {"value":0,"avg":0,"min":0,"max":0}']);
    expect(store.tempdecibels.map((row) => row.id)).toEqual(['1714523400123']);
    decibelRecordsPageState.recordingStopwatch.reset();
  });

  it("keeps the running recording's row at the levels heard every few seconds, and lets go of it once the recording ends", async () => {
    const timers: { ms: number; tick: () => void; cancelled: boolean }[] = [];
    // Collects the timers instead of running them, so the test decides when a tick happens and can
    // see whether it was cancelled.
    const every = (ms: number, tick: () => void) => {
      const timer = { ms, tick, cancelled: false };
      timers.push(timer);
      return { cancel: () => void (timer.cancelled = true) };
    };
    const { store, rows } = surroundings(camera({ recordingFile: '/temporary/1714523400123.mp4' } as never), null, { every });
    store.photosOrVideo = true;
    await captureOrRecord();
    // A started recording asks for two timers: the segment timer at subsection × 60000 ms and the
    // draft's level timer at 3000 ms. The interval tells them apart.
    const levels = timers.find((timer) => timer.ms === 3000)!;
    Object.assign(store, { dbValue: 85, dbMean: 84, dbMin: 80, dbMax: 85 });
    levels.tick();
    // The levels have not changed since the previous tick, so this one must not write the row
    // again; the check expects a single update.
    levels.tick();
    expect(rows).toEqual(['insert 1714523400123 null', 'update 1714523400123 null {"value":85,"avg":84,"min":80,"max":85}']);
    expect(store.tempdecibels[0].decibels).toBe('{"value":85,"avg":84,"min":80,"max":85}');
    // A cleared draft is how an ending lets go of its row. The next tick then cancels its own
    // timer and writes nothing, although dbMax has moved to 90; otherwise it could overwrite the
    // levels the ending stored.
    cameraRecording.draft = null;
    store.dbMax = 90;
    levels.tick();
    expect([rows.length, levels.cancelled]).toEqual([2, true]);
    decibelRecordsPageState.recordingStopwatch.reset();
  });

  it('a full disk mid-recording says so at once, ends the recording as a draft with what was written, and synthesises nothing', async () => {
    const stopped = vi.fn(async () => Promise.reject(new Error('video not written')));
    const { store, calls, rows } = surroundings(camera({ recordingFile: '/temporary/1714523400123.mp4', stopVideoRecording: stopped } as never), null, {
      stopLevelRecorder: async () => '/temporary/mic_1.aac',
    });
    store.photosOrVideo = true;
    await captureOrRecord();
    Object.assign(store, { dbValue: 62, dbMean: 55, dbMin: 40, dbMax: 71 });
    calls.length = 0;
    await endRecordingAfterWriteFailure(new DOMException('full', 'QuotaExceededError'));
    // A frame and a camera chunk can both fail on the same full disk. The first call clears the
    // draft and sets video to true before its first await, so this second one returns at the
    // guard: one toast and one stop.
    await endRecordingAfterWriteFailure(new DOMException('full', 'QuotaExceededError'));
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([`toast ${storageFullText}`]);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(calls.some((c) => c.startsWith('finish'))).toBe(false);
    // The last update carries the levels of the moment and the sound file named by the recorder's
    // stop, even though the camera's own stop was rejected.
    expect(rows.at(-1)).toBe('update 1714523400123 /temporary/mic_1.aac {"value":62,"avg":55,"min":40,"max":71}');
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
    expect(decibelRecordsPageState.recordingStopwatch.isRunning).toBe(false);
  });

  it('a camera that will not record returns the screen lock, the level recorder and every flag to rest', async () => {
    const { store, calls } = surroundings(camera({ startVideoRecording: vi.fn(async () => Promise.reject(new Error('no encoder'))) }));
    store.photosOrVideo = true;
    await captureOrRecord();
    // The toast precedes the clean-up, so the user need not wait for the recorder to stop. 'level
    // start false' comes last: the levels run again, now without recording.
    expect(calls).toEqual(['screen true', 'level start true', `toast ${recordingNotStartedText}`, 'screen false', 'level stop', 'level start false']);
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
  });

  /** Whether the camera file, the frame folder and the sound of recording 1714523400123 are still there. */
  const left = (files: MemoryFileSystem) => Promise.all(['/temporary/1714523400123.mp4', '/temporary/video/1714523400123', '/temporary/mic_1.aac', '/temporary/mic_1'].map((p) => files.exists(p)));
  const quota = () => new DOMException('exceeds the storage quota', 'QuotaExceededError');
  // The two cases fail at different depths. The first stops before a folder or row exists; the
  // second fails with the camera already recording, so that recording must be stopped and its file
  // deleted. The second error is a plain Error, recognised as a full disk by something other than
  // the DOMException name.
  it.each([
    ['the camera file', { startVideoRecording: vi.fn(async () => Promise.reject(quota())) }, {}],
    ['the draft row', {}, new Error('SQLITE_FULL: database or disk is full')],
  ])('a record tap the disk has no room for (%s) says so, keeps no draft and leaves nothing behind', async (_, cameraFails, rowRefusal) => {
    const file = '/temporary/1714523400123.mp4';
    let recording = false;
    const controller = camera({
      recordingFile: file,
      stopVideoRecording: vi.fn(async () => {
        recording = false;
        return file;
      }),
      ...cameraFails,
    } as never);
    const { store, calls, rows, files, refuseRows } = surroundings(controller, null, { stopLevelRecorder: async () => '/temporary/mic_1.aac' });
    // Replaces the start function in both cases, including the one passed in cameraFails, whose
    // presence now only serves as the flag tested inside.
    (controller.startVideoRecording as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      // as the controller does: a file it could not write is removed again
      if ('startVideoRecording' in cameraFails) throw quota();
      await files.writeFile(file, new Uint8Array());
      recording = true;
    });
    await files.writeFile('/temporary/mic_1.aac', 'sound');
    // The recorder keeps its samples beside the sound: for mic_1.aac they lie under mic_1. Both
    // must go, or every refused recording would take more of a disk that is already full.
    await files.writeFile('/temporary/mic_1/samples_44100.pcm', 'samples');
    if (rowRefusal instanceof Error) refuseRows(rowRefusal);
    store.photosOrVideo = true;
    await captureOrRecord();
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([`toast ${recordingNoRoomText}`]);
    // recording is false in the first case because it never began, and in the second because
    // dropStartedRecording stopped the camera.
    expect([recording, rows, store.tempdecibels, cameraRecording.draft]).toEqual([false, [], [], null]);
    expect(await left(files)).toEqual([false, false, false, false]);
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
    expect(decibelRecordsPageState.recordingStopwatch.isRunning).toBe(false);
  });

  it('a full disk that refused the camera file from its first chunk: the user is told nothing was kept, and the empty draft goes', async () => {
    const file = '/temporary/1714523400123.mp4';
    const { store, calls, rows, files } = surroundings(camera({ recordingFile: file } as never), null, { stopLevelRecorder: async () => '/temporary/mic_1.aac' });
    // A file of 0 bytes is what marks a recording without a picture. A size that cannot be read
    // counts as kept, so the file has to exist and be empty for the draft to be dropped.
    await files.writeFile(file, new Uint8Array());
    await files.writeFile('/temporary/mic_1.aac', 'sound');
    await files.writeFile('/temporary/mic_1/samples_44100.pcm', 'samples');
    store.photosOrVideo = true;
    await captureOrRecord();
    expect(store.tempdecibels).toHaveLength(1);
    await endRecordingAfterWriteFailure(quota());
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([`toast ${nothingKeptText}`]);
    expect(rows).toEqual(['insert 1714523400123 null', 'delete 1714523400123']);
    expect(store.tempdecibels).toEqual([]);
    expect(await left(files)).toEqual([false, false, false, false]);
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
  });

  it('a stop the camera cannot deliver: during a finish it leaves the finish alone, after a lost recording the page is at rest', async () => {
    const lost = camera({ stopVideoRecording: vi.fn(async () => Promise.reject(new Error('No video is recording'))) });
    const { store, calls } = surroundings(lost);
    // The state while a stopped recording is being finished: video is already true but videoClick
    // still false, so the tap is not a start and goes to stopRecording with recording false.
    Object.assign(store, { photosOrVideo: true, video: true, videoClick: false, switchover: false });
    cameraRecording.frameTimer = null;
    await captureOrRecord();
    await new Promise((r) => setTimeout(r, 0));
    // No 'dismiss' here: the overlay belongs to the finish still under way, and closing it would
    // unlock the page too early.
    expect(calls).toEqual(['结束录制...', 'video_takemv_end']);
    expect(store).toMatchObject({ videoClick: false, switchover: false });

    // Now the tap counts as the stop of a running recording, so the same rejection means the
    // recording is lost and the page must return to rest by itself.
    store.video = false;
    calls.length = 0;
    await captureOrRecord();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain('dismiss');
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
    expect(cameraRecording.finishing).toBe(false);
  });

  it('marks segments with the start plus n × subsection minutes and the levels of the moment', () => {
    const { store } = surroundings(camera());
    store.subsection = 10;
    Object.assign(store, { dbValue: 62, dbMean: 55, dbMin: 40, dbMax: 71, defResolution: 1 });
    cameraRecording.recordingStartText = '2024/05/01 08:30';
    // The number of marks already stored is the n of the next one, so leftovers would shift the
    // times. From 08:30 with a subsection of 10, n = 0 gives 08:30 and n = 1 gives 08:40.
    cameraRecording.segmentMarks = [];
    markSegment();
    markSegment();
    expect(cameraRecording.segmentMarks.map((m) => [m.time, m.address, m.decibels, m.resolution, m.audioPath])).toEqual([
      ['2024/05/01 08:30', '未知', '{"value":62,"avg":55,"min":40,"max":71}', 1, null],
      ['2024/05/01 08:40', '未知', '{"value":62,"avg":55,"min":40,"max":71}', 1, null],
    ]);
  });
});

describe('saving a photo', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('asks the door to stamp the drawn picture; a failed gallery save says 保存失败, keeps the page and the photo; a picture that cannot be drawn says 分贝图截取失败', async () => {
    const files = new MemoryFileSystem();
    installFileSystem(files);
    await files.writeFile('/temporary/CAP1.jpg', 'jpeg');
    const store = new DecibelStores();
    store.defResolution = 2;
    const stamps: PhotoStampJob[] = [];
    const closed: string[] = [];
    const overlay = await import('../ui/overlay');
    // Shared by both rounds below, which differ in whether a drawn picture is available. The fixed
    // clock of 42 is what names the stamped file 42.jpg.
    const base = {
      store,
      files: () => files,
      startLevelRecorder: () => {},
      stamp: async (job: PhotoStampJob) => {
        stamps.push(job);
        // Writes the output as a real stamp would, so the later read can show that the stamped
        // picture outlives a failed gallery save.
        await files.writeFile(job.output, 'stamped');
        return { returnCode: 0, logs: [] };
      },
      closePage: () => void closed.push('closed'),
      interstitial: () => {},
      nowMs: () => 42,
    };
    useResultDeps({ ...base, captureDisplay: async () => Uint8Array.of(1), saveToGallery: async () => ({ isSuccess: false, filePath: null, errorMessage: 'disk full' }) });
    await saveCapture('/temporary/CAP1.jpg');
    expect(stamps).toEqual([{ kind: 'photoStamp', photo: '/app_support/input.jpg', logo: { width: 370, height: 140 }, output: '/app_support/42.jpg' }]);
    expect(overlay.overlayState.display).toMatchObject({ kind: 'toast', text: '保存失败' });
    expect(closed).toEqual([]);
    expect(await files.exists('/temporary/CAP1.jpg')).toBe(true);
    expect(await files.readText('/app_support/42.jpg')).toBe('stamped');

    useResultDeps({ ...base, captureDisplay: async () => null });
    await saveCapture('/temporary/CAP1.jpg');
    // This message is looked for in systemToast, whereas the failed gallery save above was shown
    // in display: they are two separate places in the overlay state.
    expect(overlay.overlayState.systemToast?.text).toBe('分贝图截取失败');
    expect(closed).toEqual([]);
    useResultDeps(null);
  });
});

describe('the result page of a finished video', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  // Sets up a finished video 1700000000000 in app_support beside the draft 1699999990000 it came
  // from. The different base names let the checks tell the deletion of the result from that of the
  // draft's camera file, frames and sound.
  async function shown() {
    const files = new MemoryFileSystem();
    // The draft of a finished video still names the recorder's sound, as recorded.
    const sound = '/temporary/rec1699999990000.aac';
    for (const path of ['/app_support/video/1700000000000.mp4', '/temporary/1699999990000.mp4', '/temporary/video/1699999990000/image1.png', sound]) await files.writeFile(path, 'x');
    const store = new DecibelStores();
    store.photosOrVideo = true;
    const draft = TempDecibelVideo.fromMap({ id: '1699999990000', time: '2024/05/06 14:03', address: '未知', decibels: '{}', resolution: 0, audioPath: sound });
    store.tempdecibels = [draft];
    cameraRecording.resultDraft = { row: draft, video: '/temporary/1699999990000.mp4', frames: '/temporary/video/1699999990000' };
    const seen = { inserted: [] as number[], deleted: [] as string[] };
    let storeRow: () => void = () => {};
    useResultDeps({
      store,
      files: () => files,
      startLevelRecorder: () => {},
      // The insert stays pending until storeRow is called, which opens a gap between choosing to
      // save and the row being stored, where a draft dropped too early would show.
      insertVideo: (row) => {
        seen.inserted.push(row.id);
        return new Promise<void>((resolve) => (storeRow = resolve));
      },
      deleteDraftRow: async (id) => void seen.deleted.push(id),
      openVideoRecords: () => {},
      closePage: () => {},
      interstitial: () => {},
    });
    const left = async () => ({
      draft: await files.exists('/temporary/1699999990000.mp4'),
      frames: await files.exists('/temporary/video/1699999990000'),
      sound: await files.exists(sound),
      video: await files.exists('/app_support/video/1700000000000.mp4'),
    });
    // storeRow is wrapped so that the variable is read at the call. Returned directly, it would be
    // the initial empty function, since insertVideo assigns the real one later.
    return { store, seen, left, storeRow: () => storeRow() };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const output = '/app_support/video/1700000000000.mp4';

  it('"保存录像" drops the draft only once the saved row is stored', async () => {
    const { store, seen, left, storeRow } = await shown();
    await saveCapture(output);
    await settle();
    // saveCapture has returned with the insert still pending: no draft row is deleted and all four
    // files exist, so a failure at this point could not cost the user the recording.
    expect([seen.inserted, seen.deleted, await left()]).toEqual([[1700000000000], [], { draft: true, frames: true, sound: true, video: true }]);
    storeRow();
    await settle();
    expect([seen.deleted, store.tempdecibels, await left()]).toEqual([['1699999990000'], [], { draft: false, frames: false, sound: false, video: true }]);
    useResultDeps(null);
  });

  // Both ways of leaving delete the finished video. Only the explicit discard also removes the
  // draft's files and row; after the system back the draft's camera file, frames and sound remain,
  // so the recording can still be finished from them.
  it.each([
    ['"不保存" discards the video with its draft', () => discardCapture(output), { draft: false, frames: false, sound: false, video: false }, ['1699999990000']],
    ['the system back, no choice made, keeps the recording a draft', () => onResultBack(output), { draft: true, frames: true, sound: true, video: false }, []],
  ] as const)('%s', async (_name, leave, files, deleted) => {
    const { seen, left } = await shown();
    leave();
    await settle();
    // resultDraft is null after either choice, so the next result page does not act on this
    // recording's draft.
    expect([await left(), seen.deleted, cameraRecording.resultDraft]).toEqual([files, deleted, null]);
    useResultDeps(null);
  });
});
