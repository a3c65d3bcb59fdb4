/*
 * Holds the wording of the permission flows in one table keyed by caller, next to the set that
 * picks the refusal dialog's look. `askPermissionFor` takes a row by its key, sends the permission
 * to the prompt and hands the four strings to the banner and the refusal dialog. Both tables are
 * plain data read at the start of a flow, so a new flow needs a row here, plus an entry in
 * `titledCallers` unless it should get the plain dialog.
 */
import type { AppPermission } from '../../platform/permissions/permissionService';

/** The four texts of one flow: the refusal dialog's title and body, the banner's title and body. */
export interface PermissionTexts {
  /**
   * Also forms the preference key in `shouldRequestPermission`, so callers with the same
   * permission share one banner switch: once `storageForAudioExport` has saved false,
   * `storageForVideoExport` shows no banner either.
   */
  permission: AppPermission;
  dialogTitle: string;
  refusalText: string;
  bannerTitle: string;
  usageText: string;
}

const storageRefusal = '存储权限已被拒绝。请在权限设置中手动允许。';
/**
 * Shared by `microphoneForLiveTest` and `microphoneForMonitoring`; `microphoneForDecibelCamera`
 * has its own wording, so an edit here does not reach it.
 */
const liveMicrophoneUsage = '用于分贝监测，不允许将无法使用该功能。';

/** Every caller's texts; the callers with the plain refusal dialog first, then the titled ones. */
export const permissionTexts = {
  cameraForDecibelCamera: {
    permission: 'camera',
    dialogTitle: '开启照相机',
    refusalText: '相机权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取相机权限说明',
    usageText: '用拍摄测量视频，不允许该权限无法使用该功能。',
  },
  locationForDecibelCamera: {
    permission: 'location',
    dialogTitle: '开启定位',
    refusalText: '定位权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取定位权限说明',
    usageText: '用于获取当前测试的位置，不允许该权限无法使用该功能。',
  },
  microphoneForDecibelCamera: {
    permission: 'microphone',
    dialogTitle: '开启麦克风',
    refusalText: '麦克风录音权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取麦克风权限说明',
    usageText: '用于录制音频测试分贝，不允许该权限无法使用该功能。',
  },
  storageForAudioAnalysis: {
    permission: 'storage',
    dialogTitle: '开启存储权限',
    refusalText: storageRefusal,
    bannerTitle: '获取存储权限说明',
    usageText: '用于读取音频用于获取测量结果。',
  },
  storageForAudioExport: {
    permission: 'storage',
    dialogTitle: '开启存储权限',
    refusalText: storageRefusal,
    bannerTitle: '获取存储权限说明',
    usageText: '用于导出音频到外部存储空间。',
  },
  storageForVideoExport: {
    permission: 'storage',
    dialogTitle: '开启存储权限',
    refusalText: storageRefusal,
    bannerTitle: '获取存储权限说明',
    usageText: '用于导出视频到外部存储空间。',
  },
  locationForPlaceLine: {
    permission: 'location',
    dialogTitle: '需要申请定位权限',
    refusalText: '定位权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取位置权限说明',
    usageText: '用于显示当前测量位置地址，不允许将无法显示地址。',
  },
  microphoneForLiveTest: {
    permission: 'microphone',
    dialogTitle: '申请麦克风权限',
    refusalText: '麦克风权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取麦克风权限说明',
    usageText: liveMicrophoneUsage,
  },
  microphoneForMonitoring: {
    permission: 'microphone',
    dialogTitle: '需要申请麦克风权限',
    refusalText: '麦克风权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取麦克风权限说明',
    usageText: liveMicrophoneUsage,
  },
  cameraForMonitoringVideo: {
    permission: 'camera',
    dialogTitle: '需要申请相机权限',
    refusalText: '相机权限申请已被拒绝。请在权限设置中手动允许。',
    bannerTitle: '获取相机权限说明',
    usageText: '用于视频监测，不允许将无法使用该功能。',
  },
} as const satisfies Record<string, PermissionTexts>;

/**
 * Derived from the table's keys, so a row that is removed or renamed makes a leftover entry in
 * `titledCallers` a type error.
 */
export type PermissionCaller = keyof typeof permissionTexts;

/** Which style of refusal dialog each caller uses. */
export const titledCallers: ReadonlySet<PermissionCaller> = new Set<PermissionCaller>([
  'locationForPlaceLine',
  'microphoneForLiveTest',
  'microphoneForMonitoring',
  'cameraForMonitoringVideo',
]);
