import { bench, describe } from 'vitest';
import { PointSeries } from '../src/db/models/pointSeries';
import { RecordMeasurement } from '../src/db/models/recordMeasurement';
import { openTestDatabase } from '../src/db/testDatabase';

// Target: a measurement record of 100,000 points (about 28 minutes of analysis at 60 ms) is written
// and read back within a second on a desktop machine, so saving and the start-up list stay quick on a phone.
const points = PointSeries.fromPoints(Array.from({ length: 100_000 }, (_, i) => ({ x: i * 0.06, y: 30 + ((i * 7) % 600) / 10 })));
const t = await openTestDatabase();
let id = 1;

describe('measurement record of 100,000 points', () => {
  bench('compress and insert', async () => {
    await t.recordMeasurementDao.insert(new RecordMeasurement(id++, 'p', 'd', 44100, 6000, 90, 60, 30, points));
  });

  bench('read back one record (chunked read and decompression)', async () => {
    const [row] = await t.db.rawQuery('select id, path, date, sampleRate, duration, maxDecibel, averageDecibel, minDecibel from RecordMeasurement limit 1');
    await t.recordMeasurementDao.getLargeRecordMeasurementById(row);
  });
});
