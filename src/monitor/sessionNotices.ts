import { PlatformError } from '../platform/channels';
import { isStorageFull } from '../platform/files/storageFull';

export const recordingNoRoomText = '存储空间不足，本段录音未能保存';
export const recordingNoEncoderText = '监测数据照常记录，但录音未能保存。';
export const recordingLostText = '本段录音未能保存';
export const recordNotSavedText = '监测记录未能保存，存储空间可能已满';
/** The row is there, but the latest segments could not be written into it. */
export const recordBehindText = '存储空间不足，最新的监测数据未能存入监测记录';
/** A save after one the user was told of has stored everything. */
export const recordSavedAfterAllText = '监测记录已保存';
export const videoNoRoomText = '存储空间不足，本段录像未能保存';
export const videoLostText = '本段录像未能保存';

export const sessionNoRoomText = '存储空间不足，监测未能开始';
export const sessionNotStartedText = (error: unknown): string => (isStorageFull(error) ? sessionNoRoomText : '监测未能开始，请稍后重试');

/** What a session can fail to keep: a segment's sound, its camera picture, or the record's row. */
type Loss = 'recording' | 'video' | 'record';

/** The text that tells why a segment's recording was lost. */
export function recordingLossText(error: unknown): string {
  if (error instanceof PlatformError && error.code === 'ENCODER_UNAVAILABLE') return recordingNoEncoderText;
  if ((error instanceof PlatformError && error.code === 'STORAGE_FULL') || isStorageFull(error)) return recordingNoRoomText;
  return recordingLostText;
}

/**
 * Tells the user what a monitoring session could not keep, the moment it happens, without a
 * message per segment: each loss is told once, and again only after something of that kind has
 * been kept since. Messages that come together are shown one after the other.
 */
export class SessionNotices {
  private told = new Set<Loss>();
  private queue: string[] = [];
  private showing = false;

  constructor(
    private readonly show: (text: string) => void,
    private readonly displayMs: number,
  ) {}

  /** A new session: every loss is worth telling again. */
  reset(): void {
    this.told.clear();
  }

  recordingLost(error: unknown): void {
    this.lost('recording', recordingLossText(error));
  }

  recordingKept(): void {
    this.told.delete('recording');
  }

  videoLost(error: unknown): void {
    this.lost('video', isStorageFull(error) ? videoNoRoomText : videoLostText);
  }

  videoKept(): void {
    this.told.delete('video');
  }

  /** A write of the record's row failed; `rowStored`: an earlier one had stored the row. */
  recordNotSaved(rowStored: boolean): void {
    this.lost('record', rowStored ? recordBehindText : recordNotSavedText);
  }

  /** A write stored the whole record: a failure told before is put right in the user's eyes too. */
  recordSaved(): void {
    if (!this.told.delete('record')) return;
    this.queue.push(recordSavedAfterAllText);
    if (!this.showing) this.next();
  }

  private lost(loss: Loss, text: string): void {
    if (this.told.has(loss)) return;
    this.told.add(loss);
    this.queue.push(text);
    if (!this.showing) this.next();
  }

  private next(): void {
    const text = this.queue.shift();
    this.showing = text !== undefined;
    if (text === undefined) return;
    this.show(text);
    setTimeout(() => this.next(), this.displayMs);
  }
}
