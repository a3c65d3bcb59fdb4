import type { GeocodedAddress } from '../../platform/location/geocoder';

const tidying: ReadonlyArray<readonly [RegExp, string]> = [
  [/^[,\s]+/g, ''],
  [/[,\s]+$/g, ''],
  [/\s{2,}/g, ' '],
  [/,\s*,/g, ','],
  [/^,/g, ''],
  [/,$/g, ''],
];

const escapeLiterally = (name: string): string => name.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&');

/**
 * The short title of an address: its line without the city (only a locality holding "市"), the
 * sub-administrative and the administrative area, and without the commas and spaces they leave.
 */
export function shortAddress(address: GeocodedAddress): string {
  let text = address.addressLine ?? '';
  const names: string[] = [];
  if (address.locality && address.locality.includes('市')) names.push(address.locality);
  if (address.subAdminArea) names.push(address.subAdminArea);
  if (address.adminArea) names.push(address.adminArea);
  // A stable sort: equal lengths keep the order above.
  names.sort((a, b) => b.length - a.length);
  for (const name of names) text = text.replace(new RegExp(`${escapeLiterally(name)}[\\s,]*`, 'g'), '');
  for (const [pattern, replacement] of tidying) text = text.replace(pattern, replacement);
  return text.trim();
}
