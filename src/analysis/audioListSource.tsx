import { navigator } from '../platform/navigator/appNavigator';
import type { AudioFileSource } from './analysisActions';
import { AudioListPage } from './AudioListPage';
import type { AudioListResult } from './audioListPageState';

/** The files to analyse come from the audio list page; leaving it without "确认" gives none. */
export const chooseFromAudioList: AudioFileSource = async () => {
  const result = await navigator.push<AudioListResult>(() => <AudioListPage />, { name: 'AudioListPage' });
  if (!result) return null;
  return { path: result[0], milli: result[1] };
};
