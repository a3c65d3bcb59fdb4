/** A write refused because the origin's storage is full. */
export class QuotaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuotaError';
  }
}

/** Whether a failed write failed for a full disk (the browser's QuotaExceededError, or ours). */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof QuotaError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || /QuotaExceeded|quota/i.test(String(error));
}
