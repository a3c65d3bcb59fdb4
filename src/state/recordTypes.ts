/**
 * PLACEHOLDER TYPES. The store's list fields hold record models and platform handles that other
 * modules define (the database models, the location service's addresses, the camera and video
 * players, the drafts of the camera, the phone's audio list). Until those land, these minimal
 * shapes stand in for them; swap each for the real type at merge, nothing else changes.
 */

/** A row of the table Decibel. */
export type TestRecord = { id: number; [key: string]: unknown };
/** A row of the table DecibelVideo. */
export type DecibelVideo = { id: number; [key: string]: unknown };
/** A row of the table TempDecibelVideo. */
export type TempDecibelVideo = { id: number; [key: string]: unknown };
/** A row of the table RecordMeasurement. */
export type RecordMeasurement = { id: number; [key: string]: unknown };
/** A row of the table MonitorRecord. */
export type MonitorRecord = { id: number; [key: string]: unknown };

/** The value of a measurement record that has not been set. */
export function emptyRecordMeasurement(): RecordMeasurement {
  return { id: 0 };
}

/** A chart point: x in seconds, y in dB. */
export type ChartPoint = { x: number; y: number };

/** One address of the geocoding facility; each text may be absent. */
export type GeocodedAddress = {
  addressLine?: string;
  locality?: string;
  subAdminArea?: string;
  adminArea?: string;
};

/** One unfinished camera recording, or one part of it. */
export type DraftEntry = {
  /** The draft's key, or the part's video path. */
  mp4Draft: string;
  /** The path of its frame folder. */
  imageDraft: string;
  temp: TempDecibelVideo;
  /** The recording was cut into parts. */
  isSubsection: boolean;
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
