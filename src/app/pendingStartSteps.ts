import { initNativeChannel } from '../analysis/appNativeChannel';
import { encryptDeviceInfo } from '../backend/deviceInfoHeader';
import { registerWeChat } from '../backend/signIn/socialSignIn';
import { initSpeechIfAlarmOn } from '../measure/initSpeechIfAlarmOn';
import { applySamplingSpeed } from '../measure/samplingSpeed';
import { readDeviceInfo } from '../platform/deviceInfo';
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
import { applyMarketSubChannel } from '../ads/marketSubChannel';
import { type AdConfigQuery, fetchAdConfig } from '../ads/remoteAdConfig';

/** Steps of the SDK start-up that belong to other subsystems. */

export const pendingStartSteps = {
  applyMarketSubChannel: (packageName: string): Promise<void> => applyMarketSubChannel(packageName),
  loadUserCache: (): void => void loadUserCache(),
  /** The signed-in user's id, "0" when nobody has signed in. */
  userId: (): string => String(userCache().user_id),
  saveAuthorization: (): void => void savePref('isAuthorization', true),
  /** The platform's own device id, the fallback of a device record without an Android id. */
  platformDeviceId: async (): Promise<string | null> => readDeviceInfo().deviceId,
  /** The run's device-information header; it never fails and is not awaited. */
  encryptDeviceInfo: (androidId: string, model: unknown): void =>
    void encryptDeviceInfo(androidId, typeof model === 'string' ? model : null),
  fetchAdConfig: (query: AdConfigQuery): void => void fetchAdConfig(query),
  initNativeChannel: (): void => initNativeChannel(),
  // The start-up loaders of the record lists: started, never awaited; a failure reaches the error zone.
  loadMonitorRecords: (): void => void loadMonitorRecords(),
  loadRecordMeasurements: (): void => void loadRecordMeasurements(),
  loadTestRecords: (): void => void loadTestRecords(),
  loadDecibelVideos: (): void => void loadDecibelVideos(),
  loadTempDecibelVideos: (): void => void loadTempDecibelVideos(),
  registerWeChat: (): void => void registerWeChat().catch((error: unknown) => console.warn(`registerWeChat failed: ${String(error)}`)),
  useBouncingDotsIndicator: (): void => setLoadingIndicator('dots'),
  applySamplingSpeed: (): void => applySamplingSpeed(),
  /** Starts the speech engine when the voice alarm is on. */
  initSpeechIfAlarmOn: (): void => initSpeechIfAlarmOn(),
};

export type PendingStartSteps = typeof pendingStartSteps;
