/*
 * Describes each store field by a kind and a function that makes its starting value, and derives
 * the field names and value types from that one table. Nothing is read while the module loads:
 * preferences and the user cache are consulted when an `initial` function is called, so they must
 * be ready before a store is built. Because values come from functions, two stores do not share a
 * list, set, map or date made here. `storeText` relies on the kind to choose how a value is
 * written.
 */
import {
  loadGranularity,
  loadHasPrivacy,
  loadPermissionFlag,
  loadRecordGranularity,
  readBoolPref,
  readDoublePref,
  readIntPref,
  readStringPref,
  type PrefKey,
} from './appPrefs';
import {
  emptyRecordMeasurement,
  type CameraControllerHandle,
  type ChartPoint,
  type DecibelVideo,
  type DeviceAudioItem,
  type DraftEntry,
  type GeocodedAddress,
  type MonitorRecord,
  type RecordMeasurement,
  type TempDecibelVideo,
  type TestRecord,
  type VideoControllerHandle,
} from './recordTypes';
import { loadIsChecked, userCache, type UserCache } from './userCache';

/**
 * The fields of the application store, once, in the order of its text form. The class, its
 * defaults and its text form are all built from this table. `kind` tells how a value is written
 * in the text form (a double keeps its ".0"); `prefKey` marks the fields that start from a saved
 * preference: the store never saves them itself, the code that changes the setting does.
 */
export type ValueKind = 'bool' | 'int' | 'double' | 'text' | 'list' | 'set' | 'map' | 'date' | 'object';

export interface FieldSpec<T> {
  kind: ValueKind;
  /**
   * Called afresh for each starting value. A literal held in the table instead would be one object
   * that several stores change together. `usercache` differs: it hands out whatever `userCache()`
   * returns at that moment.
   */
  initial: () => T;
  /**
   * The preference name may differ from the field name: `permiss` starts from "permission" and
   * `granularity` from "granularityDouble". Code that saves a setting must use this key, not the
   * field name.
   */
  prefKey?: PrefKey;
}

/**
 * T is inferred from `initial` alone, so the compiler does not check it against `kind`. A number
 * declared as 'list' would compile and then fail in `storeText`, which calls `map` on it.
 */
const value = <T>(kind: ValueKind, initial: () => T): FieldSpec<T> => ({ kind, initial });
const fromPref = <T>(kind: ValueKind, prefKey: PrefKey, initial: () => T): FieldSpec<T> => ({ kind, initial, prefKey });
/**
 * The default argument is itself a function returning a new array, so each call of `initial` gives
 * a separate empty list.
 */
const list = <T>(initial: () => T[] = () => []): FieldSpec<T[]> => value('list', initial);

const bool = (initial: boolean) => value('bool', () => initial);
const int = (initial: number) => value('int', () => initial);
/**
 * JavaScript has no separate double type, so 0.0 and 0 are the same value. Only the kind makes
 * `storeText` write `latitude` as "0.0" and `dbMin` as "0".
 */
const double = (initial: number) => value('double', () => initial);
const text = (initial: string) => value('text', () => initial);
/**
 * T cannot be inferred from null and is therefore given at the call, as in
 * `nothing<string>('text')`. While the value is null the text form is "null" whatever the kind.
 */
const nothing = <T>(kind: ValueKind = 'object') => value<T | null>(kind, () => null);

/**
 * Left without a type annotation on purpose of inference: a general record type would reduce the
 * names to string and lose each field's own value type, on which the types below depend. Moving an
 * entry changes its place in the text form.
 */
export const STORE_FIELDS = {
  isTest: bool(false),
  dbMin: int(0),
  dbMean: int(0),
  dbMax: int(0),
  dbValue: int(0),
  decibelMin: int(0),
  decibelMean: int(0),
  decibelMax: int(0),
  decibelValue: int(0),
  decibels: list<TestRecord>(),
  localAudio: list<DeviceAudioItem>(),
  choiceBellIndex: int(0),
  permiss: fromPref('bool', 'permission', loadPermissionFlag),
  photosOrVideo: bool(false),
  play: bool(true),
  location: nothing<string>('text'),
  address: list<GeocodedAddress>(),
  latitude: double(0.0),
  longitude: double(0.0),
  curentTimer: int(60),
  isChecked: value('bool', loadIsChecked),
  usercache: value<UserCache>('object', userCache),
  camera: bool(true),
  video: bool(true),
  videoClick: bool(true),
  decibelVideos: list<DecibelVideo>(),
  videoItem: int(0),
  videoController: nothing<VideoControllerHandle>(),
  currentIndex: int(0),
  saveVideo: bool(false),
  switchover: bool(true),
  resolutionRatio: list(() => [
    'assets/images/ld_icon.png',
    'assets/images/sd_icon.png',
    'assets/images/hd_icon.png',
  ]),
  defResolution: fromPref('int', 'defResolution', () => readIntPref('defResolution')),
  flashMode: list(() => [
    'assets/images/flash_icon_close.png',
    'assets/images/flash_icon_automatic.png',
    'assets/images/flash_icon_yellow.png',
    'assets/images/flash_icon_long_yellow.png',
  ]),
  defFlash: fromPref('int', 'defFlash', () => readIntPref('defFlash')),
  cameraId: int(0),
  testTime: value('date', () => new Date()),
  startMsec: int(0),
  endMsec: int(0),
  videoTime: text(''),
  feedbackType: value<ReadonlyMap<number, string>>(
    'map',
    () =>
      new Map([
        [1, '功能异常'],
        [2, '产品建议'],
        [4, '其他问题'],
      ]),
  ),
  feedbackIndex: int(0),
  errorPhone: text(''),
  errorEmail: text(''),
  hasPrivacy: fromPref('bool', 'hasPrivacy', loadHasPrivacy),
  feedbackClick: bool(true),
  slider: fromPref('double', 'slider', () => readDoublePref('slider')),
  playWaveIndex: int(-1),
  duration: text(''),
  tempVideo: list<DraftEntry>(),
  tempdecibels: list<TempDecibelVideo>(),
  subsection: fromPref('int', 'subsection', () => readIntPref('subsection')),
  cameraController: nothing<CameraControllerHandle>(),
  isDetection: bool(false),
  isVideo: fromPref('bool', 'isVideo', () => readBoolPref('isVideo')),
  hasTargetDecibel: bool(false),
  /** Time labels of the monitoring chart axis, in milliseconds. */
  timePoints: list<number>(),
  interval: fromPref('int', 'interval', () => readIntPref('interval')),
  granularity: fromPref('double', 'granularityDouble', loadGranularity),
  monitorTarget: fromPref('int', 'monitorTarget', () => readIntPref('monitorTarget')),
  mRLoading: bool(false),
  monitorRecord: list<MonitorRecord>(),
  spots: value('set', () => new Set<ChartPoint>()),
  startTime: value('date', () => new Date()),
  recordGranularity: fromPref('double', 'recordGranularity', loadRecordGranularity),
  recordMeasurement: value<RecordMeasurement>('object', emptyRecordMeasurement),
  rMLoading: bool(false),
  recordMeasurements: list<RecordMeasurement>(),
  alarm: fromPref('bool', 'alarm', () => readBoolPref('alarm')),
  broadcastInterval: fromPref('int', 'broadcastInterval', () => readIntPref('broadcastInterval')),
  alarmContent: fromPref('text', 'alarmContent', () => readStringPref('alarmContent')),
  alarmTarget: fromPref('int', 'alarmTarget', () => readIntPref('alarmTarget')),
  errorValue: fromPref('int', 'errorValue', () => readIntPref('errorValue')),
};

export type StoreFields = typeof STORE_FIELDS;
export type StoreFieldName = keyof StoreFields;
/**
 * Takes the value type out of each entry: `dbMin` becomes number, `location` becomes string or
 * null, and `decibels` becomes an array of TestRecord. A field added to the table appears here by
 * itself.
 */
export type StoreFieldValues = { [K in StoreFieldName]: StoreFields[K] extends FieldSpec<infer T> ? T : never };

/**
 * `Object.keys` is typed as plain strings, hence the cast. It returns these names in the order
 * they are written in the table.
 */
export const STORE_FIELD_NAMES = Object.keys(STORE_FIELDS) as StoreFieldName[];
