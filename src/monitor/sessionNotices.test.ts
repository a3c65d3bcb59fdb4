/*
 * Checks with fake timers that messages arriving together are queued, 2300 ms apart, and that a
 * repeated one is told once per session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/channels';
import { recordingNoRoomText, recordNotSavedText, SessionNotices, videoNoRoomText } from './sessionNotices';

describe('SessionNotices', () => {
  afterEach(() => vi.useRealTimers());

  it('shows messages that come together one after the other, each for its time, and a new session tells again', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const notices = new SessionNotices((text) => shown.push(text), 2300);
    const noRoom = new PlatformError('STORAGE_FULL', 'no room left for the recording');
    notices.videoLost(new Error('video not written: QuotaExceededError'));
    notices.recordingLost(noRoom);
    notices.recordNotSaved(false);
    // The same loss again adds nothing to the queue: after three intervals only three messages
    // have been shown.
    notices.recordingLost(noRoom);
    expect(shown).toEqual([videoNoRoomText]);
    vi.advanceTimersByTime(2300);
    expect(shown).toEqual([videoNoRoomText, recordingNoRoomText]);
    vi.advanceTimersByTime(2300);
    expect(shown).toEqual([videoNoRoomText, recordingNoRoomText, recordNotSavedText]);
    vi.advanceTimersByTime(2300);
    // After the reset the same text may be told again, and it appears at once because the queue
    // has run out, making four in all.
    notices.reset();
    notices.recordingLost(noRoom);
    expect(shown.at(-1)).toBe(recordingNoRoomText);
    expect(shown).toHaveLength(4);
  });
});
