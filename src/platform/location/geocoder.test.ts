/*
 * Checks which geocoder `currentGeocoder()` hands out as the settings change. One test walks
 * through the choices over shared module state: the settings, and the installed geocoder that
 * outranks them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings, resetSettings } from '../settings';
import { NoGeocoderError, currentGeocoder, installGeocoder } from './geocoder';
import { fixtureGeocoder } from './fixtureGeocoder';
import { HttpGeocoder } from './httpGeocoder';

afterEach(() => {
  resetSettings();
  // The installed double sits in a module variable that `currentGeocoder()` reads first, so
  // without this it would go on answering after the settings are reset.
  installGeocoder(null);
});

describe('the geocoder in use', () => {
  it('is the public service by default (one provider for the app), none with an empty address, the fixture table when asked, else the HTTP provider', async () => {
    expect(currentGeocoder()).toBeInstanceOf(HttpGeocoder);
    expect(currentGeocoder()).toBe(currentGeocoder());
    applySettings({ geocoderUrl: '' });
    await expect(currentGeocoder().reverse(22.54, 113.95)).rejects.toBeInstanceOf(NoGeocoderError);
    await expect(currentGeocoder().search('深圳')).rejects.toBeInstanceOf(NoGeocoderError);
    applySettings({ geocoderUrl: 'https://geo.example/' });
    expect(currentGeocoder()).toBeInstanceOf(HttpGeocoder);
    applySettings({ geocoderFixture: true });
    expect(currentGeocoder()).toBe(fixtureGeocoder);
    const double = { reverse: async () => [], search: async () => [] };
    installGeocoder(double);
    expect(currentGeocoder()).toBe(double);
  });
});
