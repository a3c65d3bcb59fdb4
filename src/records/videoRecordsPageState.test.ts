/*
 * Exercises the video list page's paging and card actions against an in-memory file system, with
 * the other dependencies replaced by stubs. The stubs write what they were asked into one shared
 * call log, so a test can check both that an action happened and what came last. Waits and frames
 * resolve at once, which lets paging run without timers unless a test swaps in its own wait. Cards
 * are addressed by video id, and several tests change the lists in between to show that positions
 * may shift.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecibelVideo } from '../db/models/decibelVideo';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import type { GallerySaveResult } from '../platform/gallery/saveToGallery';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import * as overlay from '../ui/overlay';
import { type VideoRecordsDeps, VideoRecordsPageState } from './videoRecordsPageState';

const video = (n: number) => new DecibelVideo(1_700_000_000_000 + n, `2024/01/05 14:${String(n).padStart(2, '0')} 时长：5秒`, '未知', '{"value":60,"avg":55,"min":40,"max":70}');

async function setUp(count: number) {
  const files = new MemoryFileSystem();
  const store = new DecibelStores();
  // Counting down puts the highest id first: for 3 videos the ids end in 3, 2, 1.
  store.decibelVideos = Array.from({ length: count }, (_, i) => video(count - i));
  for (const v of store.decibelVideos) await files.writeFile(`/app_support/video/${v.id}.mp4`, new Uint8Array([1]));
  const calls: string[] = [];
  // Read at the moment of each save, so failGallery can switch the outcome after the state has
  // been built.
  let gallery: GallerySaveResult = { isSuccess: true, filePath: '/download/Gallery/x.mp4', errorMessage: null };
  const deps: VideoRecordsDeps = {
    store,
    files: () => files,
    dao: { deleteById: async (id) => calls.push(`deleteById ${id}`) },
    confirm: async (message) => {
      calls.push(`confirm ${message}`);
      return true;
    },
    askStoragePermission: async () => 'granted',
    saveToGallery: async (path) => {
      calls.push(`gallery ${path}`);
      return gallery;
    },
    share: async () => ({ status: 'shared', message: '' }),
    showExportedDialog: async () => calls.push('exported dialog'),
    openPlayback: (path) => calls.push(`open ${path}`),
    reportAttributionEvent: (name) => calls.push(`event ${name}`),
    wait: async () => undefined,
    nextFrame: async () => undefined,
    log: () => undefined,
  };
  const state = new VideoRecordsPageState(deps);
  return { state, store, files, calls, failGallery: () => (gallery = { isSuccess: false, filePath: null, errorMessage: 'disk full' }) };
}

beforeAll(() => initAppPrefs(new MemoryPrefs()));
// Removes the toast spy of one test before the next one runs.
beforeEach(() => vi.restoreAllMocks());

describe('paging', () => {
  it('25 videos: 10, then 20, then 25; one more pull finds no more and adds nothing', async () => {
    const { state } = await setUp(25);
    await state.loadMoreVideos();
    expect(state.loaded).toHaveLength(10);
    await state.loadMoreVideos();
    expect(state.loaded).toHaveLength(20);
    await state.loadMoreVideos();
    expect(state.loaded).toHaveLength(25);
    // All 25 are loaded, so this call takes the "no more" branch and returns without touching the
    // list.
    await state.loadMoreVideos();
    expect(state.loaded).toHaveLength(25);
    expect(state.footer).toBe('idle');
  });

  it('shows "no more" between the pull and its 300 ms wait', async () => {
    const { state } = await setUp(10);
    await state.loadMoreVideos();
    let release: () => void = () => undefined;
    // Holds the wait open until release is called; otherwise the footer would be back to idle
    // before it could be observed.
    state.deps.wait = () => new Promise<void>((resolve) => (release = resolve));
    const pull = state.loadMoreVideos();
    // The footer changes after an awaited frame, so it has to be polled rather than read right
    // after the call.
    await vi.waitFor(() => expect(state.footer).toBe('noMore'));
    release();
    await pull;
    expect(state.footer).toBe('idle');
  });

  it('a delete does not make the next page skip a video', async () => {
    const { state, store } = await setUp(12);
    await state.loadMoreVideos();
    await state.deleteVideo(state.loaded[0].id);
    // The delete leaves 9 loaded of 11. The second page slices from 9, the loaded count, up to 11;
    // a fixed offset of 10 would miss one video.
    await state.loadMoreVideos();
    expect(state.loaded.map((v) => v.id)).toEqual(store.decibelVideos.map((v) => v.id));
    expect(state.loaded).toHaveLength(11);
  });
});

describe('card actions', () => {
  it('deleting card 3 removes exactly that video: its row, its file and both list entries', async () => {
    const { state, store, files, calls } = await setUp(5);
    await state.loadMoreVideos();
    const doomed = state.loaded[3];
    await state.deleteVideo(doomed.id);
    // deleteVideo does not await the file's removal, so the file may outlast the call for a
    // moment.
    await vi.waitFor(async () => expect(await files.exists(`/app_support/video/${doomed.id}.mp4`)).toBe(false));
    expect(calls).toContain(`deleteById ${doomed.id}`);
    expect(store.decibelVideos.map((v) => v.id)).not.toContain(doomed.id);
    expect(state.loaded).toHaveLength(4);
    // Index 3 now holds the card that followed the deleted one; its file must survive.
    expect(await files.exists(`/app_support/video/${state.loaded[3].id}.mp4`)).toBe(true);
    expect(calls.at(-1)).toBe('event del_videoRecord');
  });

  it('acts on the card\'s own video after the app-wide list changed under the page', async () => {
    const { state, store, calls } = await setUp(3);
    await state.loadMoreVideos();
    const card = state.loaded[1];
    // Replaces the app-wide list while the page keeps its own, moving the card's video from index
    // 1 to 2 there.
    store.decibelVideos = [video(99), ...store.decibelVideos];
    state.view(card.id);
    expect(calls.at(-1)).toBe(`open /app_support/video/${card.id}.mp4`);
    expect(store.videoItem).toBe(2);
    await state.exportVideo(card.id);
    expect(calls).toContain(`gallery /app_support/video/${card.id}.mp4`);
  });

  it('a failed gallery save says "保存失败", never the success dialog', async () => {
    const toast = vi.spyOn(overlay, 'showSystemToast').mockImplementation(() => undefined);
    const { state, calls, failGallery } = await setUp(1);
    await state.loadMoreVideos();
    failGallery();
    // The stubbed save resolves with a failure instead of throwing, so this covers the isSuccess
    // check and not the catch.
    await state.exportVideo(state.loaded[0].id);
    expect(toast).toHaveBeenCalledWith('保存失败');
    expect(calls).not.toContain('exported dialog');
  });
});
