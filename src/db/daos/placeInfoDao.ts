import { BaseDao } from '../baseDao';
import { createTableText } from '../createTableText';
import type { Row } from '../database';
import { PlaceInfo, firstStartName } from '../models/placeInfo';

const table = 'PlaceInfo';
const columns = { id: 'id', name: 'name', desc: 'desc' } as const;

export { firstStartName };

/** A few named flags, among them the first-run consent. */
export class PlaceInfoDao extends BaseDao {
  readonly tableName = table;
  // This table's first two columns share one line.
  readonly createTableSql = createTableText(table, [`${columns.id} integer primary key,${columns.name} text not null`, `${columns.desc} text not null`]);

  async update(place: PlaceInfo): Promise<number> {
    const db = await this.database();
    return db.rawUpdate(`update ${table} set name = ?,desc = ? where id= ?`, [place.name, place.desc, place.id]);
  }

  async insert(place: PlaceInfo): Promise<number> {
    const db = await this.database();
    return db.insert(table, place.toMap());
  }

  /** The rows with this name, in stored order. */
  async findByName(name: string): Promise<Row[]> {
    return (await this.database()).rawQuery(`SELECT * FROM ${table} WHERE ${columns.name} = ?`, [name]);
  }

  /** The first consent row, or an unfilled `PlaceInfo` (id 0) when the user has not agreed yet. */
  async getFirstStart(): Promise<PlaceInfo> {
    const rows = await this.findByName(firstStartName);
    return rows.length ? PlaceInfo.fromMap(rows[0]) : new PlaceInfo();
  }

  /** The consent page's write: a new "appFirstStart" row stamped with the current time. */
  async insertFirstStart(now: number = Date.now()): Promise<number> {
    return this.insert(new PlaceInfo(now, firstStartName, ''));
  }
}

export const placeInfoDao = new PlaceInfoDao();
