import { observable, runInAction } from 'mobx';
import { GeocoderUnavailableError } from '../../platform/location/httpGeocoder';
import type { Geocoder } from '../../platform/location/geocoder';

/** The place line's text while a fix is known but the place service cannot name it. */
export const placeServiceFailedText = '定位成功，但无法获取地址，请检查网络连接';

/** Why the last fix got no place name (the service unreachable or failing), or null. */
export const placeLookupProblem = observable.box<string | null>(null);

/**
 * The geocoder as the location service uses it: a reverse lookup that fails because the service
 * cannot be reached or fails sets the place line's message, and the next one that answers clears
 * it. Searches pass through as they are.
 */
export function watchedGeocoder(geocoder: Geocoder): Geocoder {
  return {
    search: (text) => geocoder.search(text),
    reverse: async (latitude, longitude) => {
      try {
        const answer = await geocoder.reverse(latitude, longitude);
        runInAction(() => placeLookupProblem.set(null));
        return answer;
      } catch (error) {
        if (error instanceof GeocoderUnavailableError) runInAction(() => placeLookupProblem.set(placeServiceFailedText));
        throw error;
      }
    },
  };
}
