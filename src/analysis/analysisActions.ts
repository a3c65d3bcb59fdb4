import { reportActivation } from '../reporting/attribution';
import { requestPageInterstitial } from '../ads/pageInterstitial';
import { askPermissionFor } from '../ui/permissions/permissionFlow';
import { recordMeasurementDao } from '../db/daos/recordMeasurementDao';
import type { RecordMeasurement } from '../db/models/recordMeasurement';
import { permissionService } from '../platform/permissions/permissionService';
import { savePref } from '../state/appPrefs';
import { type DecibelStores, analysisStore, globalStore } from '../state/decibelStores';
import { setOverlayStyle, showSystemToast, showToast } from '../ui/overlay';
import type { AnalysisPlayback } from './analysisPlayback';
import { analyzeAudioFile } from './analyzeAudioFile';
import { isFinalStorageRefusal } from './finalRefusal';
import { openMeasurementRecords } from './openMeasurementRecords';

/** The granularities offered, in seconds, with their labels, in order. */
export const analysisGranularities: ReadonlyMap<number, string> = new Map([
  [0.1, '0.1秒'],
  [0.2, '0.2秒'],
  [0.5, '0.5秒'],
  [1.0, '1秒'],
  [2.0, '2秒'],
  [3.0, '3秒'],
  [5.0, '5秒'],
  [10.0, '10秒'],
]);

export const MONITORING_BUSY_TEXT = '正在监测中，请结束监测后使用';

/** While a monitoring session runs the tab's file controls are refused with a toast. */
export function refusedWhileMonitoring(): boolean {
  if (!globalStore.isDetection) return false;
  showToast(MONITORING_BUSY_TEXT);
  return true;
}

/** A new granularity: stored as the preference, and the file on display analysed again with it. */
export async function onGranularityChosen(position: number, playback: AnalysisPlayback, store: DecibelStores = analysisStore): Promise<void> {
  const value = [...analysisGranularities.keys()][position];
  if (value === undefined) return;
  globalStore.recordGranularity = value;
  savePref('recordGranularity', value).catch((error: unknown) => console.warn(`recordGranularity not saved: ${String(error)}`));
  const record = store.recordMeasurement;
  if (record.id === 0) return;
  await analyzeAudioFile(store, record.path, Math.floor(record.duration * 1000));
  playback.resetPages();
}

/** Where the files to analyse come from: the audio list, or until it exists the browser's picker. */
export type AudioFileSource = () => Promise<{ path: string; milli: number | null } | null>;

/** Asks for storage, lets the user choose a file and analyses it. */
export async function pickAudioFile(playback: AnalysisPlayback, source: AudioFileSource, store: DecibelStores = analysisStore): Promise<void> {
  const status = await askPermissionFor('storageForAudioAnalysis');
  if (status !== 'granted') {
    if (isFinalStorageRefusal(status)) {
      setOverlayStyle('light');
      showToast('存储权限已被禁用。');
    } else {
      permissionService().request('storage').catch((error: unknown) => console.warn(`storage request failed: ${String(error)}`));
    }
    return;
  }
  reportActivation('addFile');
  const chosen = await source();
  if (!chosen) return;
  await analyzeAudioFile(store, chosen.path, chosen.milli ?? 0);
  playback.resetPages();
}

/** Saves the result on display as a measurement record, once; a second save of it says so. */
export async function saveAnalysisRecord(store: DecibelStores = analysisStore): Promise<void> {
  const record: RecordMeasurement = store.recordMeasurement;
  if (record.id === 0) return;
  if (globalStore.recordMeasurements.some((saved) => saved.id === record.id)) {
    showSystemToast('该记录已保存');
    return;
  }
  let rowId: number;
  try {
    rowId = await recordMeasurementDao.insert(record);
  } catch (error) {
    console.warn(`保存测量记录失败: ${error instanceof Error ? error.message : String(error)}`);
    showSystemToast(/UNIQUE|constraint/i.test(String(error)) ? '该记录已保存' : '保存出错');
    return;
  }
  if (rowId === 0) {
    showSystemToast('保存出错');
    return;
  }
  store.play = true;
  globalStore.recordMeasurements = [record, ...globalStore.recordMeasurements];
  openMeasurementRecords();
  requestPageInterstitial();
}
