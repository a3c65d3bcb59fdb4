/** Prepares the monitoring camera's controller; nothing to prepare until the monitoring page exists. */
export async function initMonitorCamera(): Promise<void> {}
