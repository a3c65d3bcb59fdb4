/*
 * Geocodes from a fixed in-memory table, without any network. Reverse lookup picks places by
 * distance and search picks them by substring; both cap the result and strip the coordinates
 * before returning plain addresses.
 */
import type { GeocodedAddress, Geocoder } from './geocoder';
import { haversineDistance } from './haversine';

interface FixturePlace extends GeocodedAddress {
  latitude: number;
  longitude: number;
}

/** How far from a position the table still counts a place as nearby. */
const nearbyMetres = 3_000;
const maxResults = 10;

const place = (
  addressLine: string,
  locality: string | null,
  subAdminArea: string | null,
  adminArea: string | null,
  latitude: number,
  longitude: number,
): FixturePlace => ({ addressLine, locality, subAdminArea, adminArea, latitude, longitude });

/** A small table of real-looking Chinese addresses, for tests and offline use. */
export const fixturePlaces: readonly FixturePlace[] = [
  place('广东省深圳市南山区粤海街道科技南十二路', '深圳市', null, '广东省', 22.5405, 113.9531),
  place('广东省深圳市南山区粤海街道深南大道9988号', '深圳市', null, '广东省', 22.5421, 113.9512),
  place('广东省深圳市南山区沙河街道华侨城', '深圳市', null, '广东省', 22.5382, 113.9745),
  place('广东省深圳市福田区福田街道福华三路', '深圳市', null, '广东省', 22.5355, 114.0550),
  place('北京市东城区东华门街道天安门广场', '北京市', null, '北京市', 39.9055, 116.3976),
  place('北京市海淀区中关村街道中关村大街27号', '北京市', null, '北京市', 39.9834, 116.316),
  place('上海市黄浦区南京东路街道南京东路300号', '上海市', null, '上海市', 31.2387, 121.48),
  place('浙江省杭州市西湖区北山街道断桥', '杭州市', null, '浙江省', 30.2587, 120.1513),
  place('香港特别行政区中西区中环皇后大道中99号', '香港', '中西区', '香港特别行政区', 22.281, 114.156),
];

const asAddress = ({ addressLine, locality, subAdminArea, adminArea }: FixturePlace): GeocodedAddress => ({
  addressLine,
  locality,
  subAdminArea,
  adminArea,
});

export const fixtureGeocoder: Geocoder = {
  // Nearest first, with the limit included. From 22.5405, 113.9531 the three Nanshan rows match,
  // the farthest about 2.2 km away, while the Futian row at over 10 km drops out. A position far
  // from every row gives an empty list.
  async reverse(latitude, longitude) {
    return fixturePlaces
      .map((p) => ({ p, d: haversineDistance(latitude, longitude, p.latitude, p.longitude) }))
      .filter(({ d }) => d <= nearbyMetres)
      .sort((a, b) => a.d - b.d)
      .slice(0, maxResults)
      .map(({ p }) => asAddress(p));
  },
  async search(text) {
    const needle = text.trim();
    // Every string includes the empty string, so a blank query would otherwise match the whole
    // table.
    if (!needle) return [];
    // Matches come in table order, not by relevance. The assertion holds because each row is built
    // with a string address line, though the address type allows null.
    return fixturePlaces.filter((p) => p.addressLine!.includes(needle)).slice(0, maxResults).map(asAddress);
  },
};
