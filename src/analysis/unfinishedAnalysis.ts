import { readStringPref, savePref } from '../state/appPrefs';
import { showSystemToast } from '../ui/overlay';
import { analysisFileName } from './analysisFileName';

/**
 * An analysis cut off by the app closing (or the page reloading) leaves nothing behind but this
 * mark, so the tab can tell the user once it shows again: the result was never saved, and the
 * file has to be chosen again.
 */
const remember = (name: string) => savePref('analysisUnfinished', name).catch((error: unknown) => console.warn(`analysisUnfinished not saved: ${String(error)}`));

export const markAnalysisRunning = (file: string): void => void remember(analysisFileName(file));

export const markAnalysisEnded = (): void => void remember('');

/** Tells the user about an analysis the app stopped in the middle of, once. */
export function tellUnfinishedAnalysis(): void {
  const name = readStringPref('analysisUnfinished', '');
  if (!name) return;
  markAnalysisEnded();
  showSystemToast(`上次“${name}”的分析未完成，请重新选择文件`);
}
