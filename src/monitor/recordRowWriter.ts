import type { MonitorRecord } from '../db/models/monitorRecord';
import type { RowTexts } from '../db/rowTexts';

/** The table operations a session's row needs; `recordings` is the stored form of the segments. */
export interface MonitorRowStore {
  insert(record: MonitorRecord, recordings: string): Promise<unknown>;
  update(record: MonitorRecord, recordings: string): Promise<unknown>;
  deleteById(id: number): Promise<unknown>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The one writer of a monitoring session's row: saves and a delete run one after the other in
 * the order they were asked for (a failure is logged and never blocks the next), each writing the
 * record as it stands when its turn comes, so a save after a failed one stores everything the
 * failed one missed. The row is inserted by the first save that succeeds: a session cut short
 * before it had anything to keep (the app closed in its first segment) leaves no empty row. A closed segment's JSON text is built
 * once and kept, so an update joins the kept texts instead of rebuilding every segment; the
 * texts and the compression are built by `RowTexts` (a worker in the browser).
 */
export class RecordRowWriter {
  private queue: Promise<void> = Promise.resolve();
  /** The row is not in the table yet. */
  private rowMissing = true;
  private segmentTexts: Promise<string>[] = [];
  /** The segment each kept text was built from. */
  private builtFrom: object[] = [];
  private staleAt = new Set<number>();

  constructor(
    readonly record: MonitorRecord,
    private readonly rows: MonitorRowStore,
    private readonly texts: RowTexts,
    /** Each write's outcome: null when it was stored, else its error; and whether the table holds the row. */
    private readonly onResult: (error: unknown, rowStored: boolean) => void = () => {},
  ) {}

  /** Writes the record's columns and its segments as they stand when the write runs. */
  save(): Promise<void> {
    return this.enqueue('保存', async () => {
      if (!this.rowMissing) return this.rows.update(this.record, await this.storedRecordings());
      await this.rows.insert(this.record, await this.storedRecordings());
      this.rowMissing = false;
    });
  }

  private async storedRecordings(): Promise<string> {
    return this.texts.compress(await this.recordingsJson());
  }

  delete(): Promise<void> {
    return this.enqueue('删除', () => this.rows.deleteById(this.record.id));
  }

  /** The table holds the record's row (as its last successful save left it). */
  get rowStored(): boolean {
    return !this.rowMissing;
  }

  /** Resolves once every write asked for so far has run. */
  whenWritten(): Promise<void> {
    return this.queue;
  }

  private enqueue(what: string, write: () => Promise<unknown>): Promise<void> {
    this.queue = this.queue.then(write).then(
      () => this.onResult(null, this.rowStored),
      (error: unknown) => {
        console.log(`监测记录${what}失败 (${this.record.id}): ${errorText(error)}`);
        this.onResult(error, this.rowStored);
      },
    );
    return this.queue;
  }

  /**
   * The segments' JSON list. The kept texts stand for the segments they were built from: a
   * segment that is no longer the same object at its place (the list changed in place since) has
   * its text built again.
   */
  private async recordingsJson(): Promise<string> {
    const segments = this.record.recordings;
    if (this.segmentTexts.length > segments.length) this.segmentTexts.length = segments.length;
    for (let i = 0; i < segments.length; i++) {
      if (this.builtFrom[i] !== segments[i] || this.staleAt.has(i) || this.segmentTexts[i] === undefined) {
        this.segmentTexts[i] = this.texts.segmentText(segments[i]);
        this.builtFrom[i] = segments[i];
        this.staleAt.delete(i);
      }
    }
    this.builtFrom.length = segments.length;
    const texts = await Promise.all(this.segmentTexts);
    return `[${texts.join(',')}]`;
  }

  /** A segment changed in place (its file named after a merge): its text is built again at the next write. */
  segmentChanged(index: number): void {
    this.staleAt.add(index);
  }
}
