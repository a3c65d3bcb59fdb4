import { damagedFileHadConsent } from './damagedDatabase';
import { placeInfoDao } from './daos/placeInfoDao';

/**
 * Start-up's lookup: whether the user has agreed on the consent page in an earlier run. When this
 * run replaced a damaged database whose file still held the consent row, the agreement is written
 * into the fresh database instead of asking the user again.
 */
export async function hasConsentRow(): Promise<boolean> {
  if ((await placeInfoDao.getFirstStart()).id !== 0) return true;
  if (!damagedFileHadConsent()) return false;
  await placeInfoDao.insertFirstStart();
  console.warn('数据库: 已在新数据库中恢复用户同意记录');
  return true;
}

/** The consent page's write when the user agrees. */
export function storeConsentRow(): Promise<number> {
  return placeInfoDao.insertFirstStart();
}
