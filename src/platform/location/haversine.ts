/**
 * Works out the distance along the surface of a spherical Earth from two positions in degrees.
 */
const earthRadiusMetres = 6_371_000;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const phi1 = toRadians(latitude1);
  const phi2 = toRadians(latitude2);
  const dPhi = toRadians(latitude2 - latitude1);
  // The difference needs no wrapping at the 180° meridian: the squared sine of half of 359° equals
  // that of half of 1°.
  const dLambda = toRadians(longitude2 - longitude1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthRadiusMetres;
}
