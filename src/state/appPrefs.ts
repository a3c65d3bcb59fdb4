export async function initAppPrefs(): Promise<void> {}
