import { placeInfoDao } from './daos/placeInfoDao';

/** Start-up's lookup: whether the user has agreed on the consent page in an earlier run. */
export async function hasConsentRow(): Promise<boolean> {
  return (await placeInfoDao.getFirstStart()).id !== 0;
}

/** The consent page's write when the user agrees. */
export function storeConsentRow(): Promise<number> {
  return placeInfoDao.insertFirstStart();
}
