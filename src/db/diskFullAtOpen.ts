/** What the user is told, once, when the app was opened on a disk with no room left. */
export const diskFullAtOpenMessage = '手机存储空间已满，新的测试、录像和监测记录将无法保存。可删除不需要的记录以释放空间。';

let found = false;
let tell: (() => void) | null = null;

/** Who tells the user (the start-up, once the app is on screen). */
export function onDiskFullAtOpen(teller: () => void): void {
  tell = teller;
  if (found) tellOnce();
}

/** The database found the disk full when it opened: the user hears of it once in this run. */
export function diskFullAtOpen(): void {
  found = true;
  if (tell) tellOnce();
}

function tellOnce(): void {
  const teller = tell;
  tell = null;
  teller?.();
}
