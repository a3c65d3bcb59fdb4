import type { Database } from './database';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';
import { openWorkerDatabase } from './workerDatabase';
import { workerColumnDecoder } from './workerColumnDecoder';

/**
 * The holder of the one open connection to "my.db": opened on first use and kept for the life
 * of the app. Callers arriving while the opening runs share it; a failed opening leaves the
 * holder empty, so the next caller tries again.
 */
export class AppDatabase {
  private opening: Promise<Database> | null = null;

  /** `columnDecoder` decodes the large columns; in place unless given. */
  constructor(
    private readonly open: () => Promise<Database>,
    readonly columnDecoder: LargeColumnDecoder = inPlaceColumnDecoder,
  ) {}

  getDatabase(): Promise<Database> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async tableExists(table: string): Promise<boolean> {
    const db = await this.getDatabase();
    const rows = await db.rawQuery("select * from Sqlite_master where type = 'table' and name = ?", [table]);
    return rows.length > 0;
  }

  /** Whether the table's stored create text contains the column name (a substring test). */
  async columnExists(table: string, column: string): Promise<boolean> {
    const db = await this.getDatabase();
    const rows = await db.rawQuery("select * from sqlite_master where name=? and sql like ?", [table, `%${column}%`]);
    return rows.length > 0;
  }
}

/** The app-wide holder; in the browser the database lives in its worker, the large columns are decoded in another. */
export const appDatabase = new AppDatabase(openWorkerDatabase, workerColumnDecoder());
