/**
 * The types the store's list fields hold. The record models are those of the database; the
 * location service's addresses, the phone's audio list and the player handles keep minimal
 * shapes of their own until their modules define them.
 */
import { RecordMeasurement } from '../db/models/recordMeasurement';

export type { ChartPoint } from '../db/models/chartPoint';
export type { DecibelVideo } from '../db/models/decibelVideo';
export type { DraftEntry } from '../db/models/draftEntry';
export type { MonitorRecord } from '../db/models/monitorRecord';
export type { TempDecibelVideo } from '../db/models/tempDecibelVideo';
export type { TestRecord } from '../db/models/testRecord';
export type { RecordMeasurement };

/** The value of a measurement record that has not been set. */
export function emptyRecordMeasurement(): RecordMeasurement {
  return RecordMeasurement.empty();
}

/** One address of the geocoding facility; each text may be absent. */
export type GeocodedAddress = {
  addressLine?: string;
  locality?: string;
  subAdminArea?: string;
  adminArea?: string;
};

/** One audio file of the phone as the system audio list reports it. */
export type DeviceAudioItem = {
  id: string;
  title: string;
  milli: number | null;
  uri: string;
  size: number | null;
};

/** The camera controller shared by the camera and monitoring pages. */
export type CameraControllerHandle = object;
/** The player of the tutorial video dialog. */
export type VideoControllerHandle = object;
