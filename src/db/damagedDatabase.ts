import { appFiles, appPath, type AppFileSystem } from '../platform/files/appFileSystem';
import { firstStartName } from './models/placeInfo';
import { localTimeText } from '../ui/formatters';

/** What start-up tells the user after a damaged "my.db" was replaced by a fresh one. */
export interface DamagedDatabaseNotice {
  /** Where the damaged file was kept. */
  asidePath: string;
  /** What the check found. */
  reason: string;
  /** The damaged file still held the consent row's name, so the user had agreed before. */
  hadConsent: boolean;
}

export const damagedDatabaseMessage = '本地数据库已损坏，无法读取。已将损坏的文件另存，并新建了数据库，之前的记录暂时无法显示。';

/** "my-damaged-20261222-000102.db", in local time; a second one within a second gets "_1", "_2"… */
export function damagedFileName(now: Date, suffix = 0): string {
  return `my-damaged-${localTimeText(now, 'yyyyMMdd-HHmmss')}${suffix ? `_${suffix}` : ''}.db`;
}

function containsText(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Writes the damaged file's bytes to the application-support folder under a dated name that no
 * file has yet, and says what start-up should tell the user. Nothing is deleted here: the caller
 * replaces the damaged file only once this has succeeded.
 */
export async function keepDamagedFileAside(bytes: Uint8Array, reason: string, now: Date = new Date(), files: AppFileSystem = appFiles()): Promise<DamagedDatabaseNotice> {
  let asidePath = appPath('app_support', damagedFileName(now));
  for (let n = 1; await files.exists(asidePath); n++) asidePath = appPath('app_support', damagedFileName(now, n));
  await files.writeFile(asidePath, bytes);
  if ((await files.size(asidePath)) !== bytes.length) throw new Error(`copy of the damaged database is incomplete: ${asidePath}`);
  console.warn(`数据库: my.db 已损坏 (${reason})，已另存为 ${asidePath} 并新建数据库`);
  return { asidePath, reason, hadConsent: containsText(bytes, firstStartName) };
}

let notice: DamagedDatabaseNotice | null = null;

export function recordDamagedDatabase(found: DamagedDatabaseNotice): void {
  notice = found;
}

/** The notice of this run, once: whoever shows it takes it. */
export function takeDamagedDatabaseNotice(): DamagedDatabaseNotice | null {
  const found = notice;
  notice = null;
  return found;
}

/** Whether this run replaced a damaged file that held the consent row. */
export function damagedFileHadConsent(): boolean {
  return notice?.hadConsent ?? false;
}

/** What the user is told when the full check after the start finds the file damaged. */
export const damageFoundLaterMessage = '检查发现本地数据库已损坏。下次打开应用时，将另存损坏的文件并新建数据库，之前的记录届时将暂时无法显示。';

/** Set while damage found after a start waits for the next start to replace the file. */
const fullCheckKey = 'korvella.db.fullCheckAtOpen';

/** Whether the next opening checks the whole file first (damage was found after an earlier start). */
export function fullCheckAtOpen(storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    return storage?.getItem(fullCheckKey) != null;
  } catch {
    return true; // unreadable: the slow check is the safe one
  }
}

export function setFullCheckAtOpen(on: boolean, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    if (on) storage?.setItem(fullCheckKey, '1');
    else storage?.removeItem(fullCheckKey);
  } catch (error) {
    console.warn(`数据库: 检查标记未能保存: ${String(error)}`);
  }
}

let tellLaterDamage: ((reason: string) => void) | null = null;

/** Who tells the user about damage found after the start (the app, once its views are up). */
export function onDamageFoundLater(tell: (reason: string) => void): void {
  tellLaterDamage = tell;
}

/**
 * The full check after the start found the file damaged: the file stays in use for this run
 * (nothing already saved or still to be saved is lost), the next start checks it fully at open,
 * which keeps it aside and starts a fresh one, and the user is told now.
 */
export function damageFoundLater(reason: string, storage: Storage | undefined = globalThis.localStorage): void {
  console.warn(`数据库: 完整性检查发现 my.db 已损坏 (${reason})，下次启动时将另存并新建数据库`);
  setFullCheckAtOpen(true, storage);
  tellLaterDamage?.(reason);
}
