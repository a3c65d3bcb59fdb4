type LockableOrientation = { lock?: (orientation: 'portrait') => Promise<void> };

/** Asks for portrait-up only; a browser that refuses (most do outside full screen) is fine. */
export async function lockPortrait(orientation: LockableOrientation | undefined = globalThis.screen?.orientation): Promise<void> {
  try {
    await orientation?.lock?.('portrait');
  } catch (error) {
    console.info(`orientation: portrait lock refused (${String(error)})`);
  }
}
