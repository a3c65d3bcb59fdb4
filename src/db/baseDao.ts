import { type AppDatabase, appDatabase as defaultAppDatabase } from './appDatabase';
import type { Database } from './database';
import type { LargeColumnDecoder } from './largeColumnDecoder';

/**
 * The base of every table access class: the table creates itself on first use and gains the
 * columns that older versions of the app did not have.
 */
export abstract class BaseDao {
  /** True once a check has found the table and every migration statement has run. */
  tableReady = false;
  abstract readonly tableName: string;
  abstract readonly createTableSql: string;
  private checking: Promise<void> | null = null;

  constructor(protected readonly appDatabase: AppDatabase = defaultAppDatabase) {}

  /** Zero or more statements separated by ";" that bring an older table up to date; "" for none. */
  migrationSql(): Promise<string> {
    return Promise.resolve('');
  }

  /** The database, with this table checked first; every table operation starts here. */
  async database(): Promise<Database> {
    await this.prepareTable();
    return this.appDatabase.getDatabase();
  }

  /**
   * The ids of the rows the table holds now: a reader of the whole table that took a while
   * checks its records against them, so a row deleted meanwhile does not come back.
   */
  async storedIds(): Promise<Set<number | string>> {
    const rows = await (await this.database()).rawQuery(`SELECT id FROM ${this.tableName}`);
    return new Set(rows.map((row) => (typeof row.id === 'bigint' ? Number(row.id) : (row.id as number | string))));
  }

  /** Where this table's large columns are decoded. */
  protected get columnDecoder(): LargeColumnDecoder {
    return this.appDatabase.columnDecoder;
  }

  /** Checks the table unless it is ready; callers arriving during a check wait for that check. */
  async prepareTable(): Promise<void> {
    if (this.tableReady) return;
    this.checking ??= this.checkTable(this.tableName, this.createTableSql).finally(() => {
      this.checking = null;
    });
    await this.checking;
  }

  /**
   * Creates the table when it is missing (the next operation then confirms it), or runs its
   * migration statements in order and awaits each. A failed migration leaves the table not
   * ready and fails the operation with the error, so it is tried again and never hidden.
   */
  async checkTable(table: string, createSql: string): Promise<void> {
    const migration = await this.migrationSql();
    const exists = await this.appDatabase.tableExists(table);
    const db = await this.appDatabase.getDatabase();
    if (!exists) {
      await db.execute(createSql);
      return;
    }
    for (const statement of migration.split(';').filter((piece) => piece.length > 0)) {
      try {
        await db.execute(`${statement};`);
      } catch (error) {
        console.error(`表 ${table} 升级失败: ${statement}: ${error}`);
        throw new Error(`表 ${table} 升级失败: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    }
    this.tableReady = true;
  }
}
