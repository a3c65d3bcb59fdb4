/**
 * The failure kinds of the location plugin. Each is recognised by a text that a plugin event
 * contains (case-sensitive); the texts are tested in this order and the first found decides.
 */
export enum LocationType {
  LocationUnavailable = 'LocationUnavailable',
  LocationPermissionDenied = 'LocationPermissionDenied',
  LocationInformationTurnOff = 'LocationInformationTurnOff',
  LocationSingleTimeout = 'LocationSingleTimeout',
  LocationUpdateTimeout = 'LocationUpdateTimeout',
}

export const locationFailureTexts: ReadonlyArray<readonly [LocationType, string]> = [
  [LocationType.LocationUnavailable, 'Location unavailable'],
  [LocationType.LocationPermissionDenied, 'Location permission denied'],
  [LocationType.LocationInformationTurnOff, 'Location information is turned off'],
  [LocationType.LocationSingleTimeout, 'Could not get location within 10 seconds'],
  [LocationType.LocationUpdateTimeout, 'All location providers timed out'],
];

export function failureText(type: LocationType): string {
  return locationFailureTexts.find(([t]) => t === type)![1];
}

/** The failure kind named in an event text, or null when it names none. */
export function failureIn(text: string): LocationType | null {
  for (const [type, needle] of locationFailureTexts) if (text.includes(needle)) return type;
  return null;
}
