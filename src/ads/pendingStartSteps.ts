import { initSpeechIfAlarmOn } from '../measure/initSpeechIfAlarmOn';
import { applySamplingSpeed } from '../measure/samplingSpeed';
import { journalCall } from '../platform/journal';

/**
 * Steps of the SDK start-up that belong to other subsystems. Those not built yet stand in with a
 * journal line until their owner replaces them with the real call.
 */
const pending = (method: string, args: unknown = null): void => {
  journalCall('startUp', method, args);
};

export const pendingStartSteps = {
  /** The market's sub-channel; "" until the market attribution calls exist. */
  applyMarketSubChannel: async (): Promise<string> => {
    pending('applyMarketSubChannel');
    return '';
  },
  loadUserCache: (): void => pending('loadUserCache'),
  /** The signed-in user's id, "0" when nobody has signed in. */
  userId: (): string => '0',
  saveAuthorization: (): void => pending('savePref', { key: 'isAuthorization', value: true }),
  platformDeviceId: async (): Promise<string | null> => {
    pending('platformDeviceId');
    return null;
  },
  encryptDeviceInfo: (androidId: string, model: unknown): void => pending('encryptDeviceInfo', { androidId, model }),
  fetchAdConfig: (args: Record<string, string>): void => pending('fetchAdConfig', args),
  initNativeChannel: (): void => pending('initNativeChannel'),
  loadMonitorRecords: (): void => pending('loadMonitorRecords'),
  loadRecordMeasurements: (): void => pending('loadRecordMeasurements'),
  loadTestRecords: (): void => pending('loadTestRecords'),
  loadDecibelVideos: (): void => pending('loadDecibelVideos'),
  loadTempDecibelVideos: (): void => pending('loadTempDecibelVideos'),
  registerWeChat: (): void => pending('registerWeChat'),
  useBouncingDotsIndicator: (): void => pending('loadingIndicator', { style: 'threeBounce' }),
  applySamplingSpeed: (): void => applySamplingSpeed(),
  /** Starts the speech engine when the voice alarm is on. */
  initSpeechIfAlarmOn: (): void => initSpeechIfAlarmOn(),
};

export type PendingStartSteps = typeof pendingStartSteps;
