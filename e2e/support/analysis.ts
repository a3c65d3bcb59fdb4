/*
 * Drives the sound measurement tab through its visible controls: reach it as a new user, choose a
 * granularity, hand it an audio file. pickFromTab needs the tab already open, while pickFile takes
 * the opening click as a callback. shownPoints bypasses the interface and reads the measured
 * points from the store through the diagnostics handle.
 */
import { expect, type Page } from '@playwright/test';
import { agreeAndReachTabs } from './firstRun';

/** What the analysis tests read through the diagnostics handle. */
export type AnalysisHandle = {
  __korvella: {
    analysisStore: { recordMeasurement: { id: number; duration: number; spots: { toPairs(): [number, number][] }; sampleRate: number } };
    globalStore: { errorValue: number; isDetection: boolean };
    prefs(): Record<string, unknown>;
    listFiles(dir: string): Promise<string[]>;
    soundPlayer: { player: { seek(ms: number): Promise<void>; isPlaying: boolean } };
  };
};

export async function openAnalysisTab(page: Page): Promise<void> {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '录音测量' }).click();
}

export async function chooseGranularity(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /音频分析粒度/ }).click();
  await page.getByRole('dialog', { name: '选择音频分析粒度' }).getByRole('button', { name: label, exact: true }).click();
}

/** From the tab to the audio list, a file added with the browser's picker and selected, then "确认". */
export async function pickFile(page: Page, trigger: () => Promise<void>, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await trigger();
  await expect(page.locator('[data-page="AudioListPage"]')).toBeVisible();
  // Registered before the click and awaited after it, because a chooser that opens while nothing
  // is listening would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ 添加音频文件' }).click();
  await (await chooser).setFiles(file);
  const name = typeof file === 'string' ? file.slice(file.lastIndexOf('/') + 1) : file.name;
  // Cuts only the last extension: "/tmp/a.b.wav" gives the name "a.b.wav" and the title "a.b". A
  // name without a dot stays whole.
  const title = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  // Waits until the added file is the selected row, so that the confirm click cannot come too
  // early.
  await expect(page.locator('[data-testid="audio-list-item"][aria-selected="true"]')).toContainText(title);
  await page.getByRole('button', { name: '确认', exact: true }).click();
}

/** The tab's file button, then `pickFile`. */
export const pickFromTab = (page: Page, file: Parameters<typeof pickFile>[2]) => pickFile(page, () => page.getByRole('button', { name: '选择文件' }).click(), file);

export const shownPoints = (page: Page) => page.evaluate(() => (window as unknown as AnalysisHandle).__korvella.analysisStore.recordMeasurement.spots.toPairs().map(([x, y]) => ({ x, y })));
