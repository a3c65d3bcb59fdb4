/**
 * Whether an error (or a log text that carries one) says the device has no room left: the
 * browser's quota error of a file write, or SQLite's "database or disk is full".
 */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof Error && error.name === 'QuotaExceededError') return true;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /QuotaExceededError|exceed its storage quota|SQLITE_FULL|disk is full/i.test(text);
}
