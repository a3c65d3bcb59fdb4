import { initNativeChannel } from '../analysis/appNativeChannel';
import { initSpeechIfAlarmOn } from '../measure/initSpeechIfAlarmOn';
import { applySamplingSpeed } from '../measure/samplingSpeed';
import { readDeviceInfo } from '../platform/deviceInfo';
import { journalCall } from '../platform/journal';
import {
  loadDecibelVideos,
  loadMonitorRecords,
  loadRecordMeasurements,
  loadTempDecibelVideos,
  loadTestRecords,
} from '../records/startupLoaders';
import { savePref } from '../state/appPrefs';
import { loadUserCache, userCache } from '../state/userCache';
import { setLoadingIndicator } from '../ui/overlay';
import { applyMarketSubChannel } from './marketSubChannel';
import { type AdConfigQuery, fetchAdConfig } from './remoteAdConfig';

/**
 * Steps of the SDK start-up that belong to other subsystems. Those not built yet stand in with a
 * journal line until their owner replaces them with the real call.
 */
const pending = (method: string, args: unknown = null): void => {
  journalCall('startUp', method, args);
};

export const pendingStartSteps = {
  applyMarketSubChannel: (packageName: string): Promise<void> => applyMarketSubChannel(packageName),
  loadUserCache: (): void => void loadUserCache(),
  /** The signed-in user's id, "0" when nobody has signed in. */
  userId: (): string => String(userCache().user_id),
  saveAuthorization: (): void => void savePref('isAuthorization', true),
  /** The platform's own device id, the fallback of a device record without an Android id. */
  platformDeviceId: async (): Promise<string | null> => readDeviceInfo().deviceId,
  encryptDeviceInfo: (androidId: string, model: unknown): void => pending('encryptDeviceInfo', { androidId, model }),
  fetchAdConfig: (query: AdConfigQuery): void => void fetchAdConfig(query),
  initNativeChannel: (): void => initNativeChannel(),
  // The start-up loaders of the record lists: started, never awaited; a failure reaches the error zone.
  loadMonitorRecords: (): void => void loadMonitorRecords(),
  loadRecordMeasurements: (): void => void loadRecordMeasurements(),
  loadTestRecords: (): void => void loadTestRecords(),
  loadDecibelVideos: (): void => void loadDecibelVideos(),
  loadTempDecibelVideos: (): void => void loadTempDecibelVideos(),
  registerWeChat: (): void => pending('registerWeChat'),
  useBouncingDotsIndicator: (): void => setLoadingIndicator('dots'),
  applySamplingSpeed: (): void => applySamplingSpeed(),
  /** Starts the speech engine when the voice alarm is on. */
  initSpeechIfAlarmOn: (): void => initSpeechIfAlarmOn(),
};

export type PendingStartSteps = typeof pendingStartSteps;
