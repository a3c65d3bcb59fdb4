import { action, makeObservable, observable } from 'mobx';
import { analysisStore } from '../state/decibelStores';
import { type AudioFileSource, onGranularityChosen, pickAudioFile, refusedWhileMonitoring, saveAnalysisRecord } from './analysisActions';
import { AnalysisPlayback } from './analysisPlayback';
import { chooseFromAudioList } from './audioListSource';
import { openMeasurementRecords } from './openMeasurementRecords';
import { tellUnfinishedAnalysis } from './unfinishedAnalysis';

/** The analysis tab's state: made when the tab first shows, kept while the user visits other tabs. */
export class AudioAnalysisTabState {
  readonly playback: AnalysisPlayback;
  /** The granularity popup is open. */
  granularityPopup = false;

  constructor(
    readonly source: AudioFileSource = chooseFromAudioList,
    playback?: AnalysisPlayback,
  ) {
    this.playback = playback ?? new AnalysisPlayback();
    analysisStore.slider = 0;
    tellUnfinishedAnalysis();
    makeObservable(this, { granularityPopup: observable, setPopup: action });
  }

  setPopup(open: boolean): void {
    this.granularityPopup = open;
  }

  chooseAnalysisGranularity(): void {
    if (refusedWhileMonitoring()) return;
    this.setPopup(true);
  }

  async onGranularityChosen(position: number): Promise<void> {
    try {
      await onGranularityChosen(position, this.playback);
    } finally {
      this.setPopup(false);
    }
  }

  pickAudioFile(): void {
    if (refusedWhileMonitoring()) return;
    pickAudioFile(this.playback, this.source).catch((error: unknown) => console.warn(`选择音频失败: ${String(error)}`));
  }

  saveAnalysisRecord(): void {
    void saveAnalysisRecord();
  }

  openMeasurementRecords(): void {
    openMeasurementRecords();
  }
}

let shared: AudioAnalysisTabState | null = null;

/** The tab's one state, made on first use: the tab and the shared-file import both reach it. */
export function analysisTabState(): AudioAnalysisTabState {
  shared ??= new AudioAnalysisTabState();
  return shared;
}
