/*
 * Runs a table of addresses through shortAddress and compares each title exactly, spaces and
 * commas included. A row holds a case name, an address and the expected title, and rows share no
 * state, so they can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { GeocodedAddress } from '../../platform/location/geocoder';
import { shortAddress } from './shortAddress';

const address = (addressLine: string | null, locality: string | null, subAdminArea: string | null, adminArea: string | null): GeocodedAddress => ({
  addressLine,
  locality,
  subAdminArea,
  adminArea,
});

describe('shortAddress', () => {
  // Several rows pin an order of steps. Removing 北京市 before 北京 leaves a line starting at 海淀区,
  // while the reverse would leave 市 in front. In 甲,,,乙 the first two commas collapse into one and
  // the third has no partner left in that pass, so two remain.
  it.each([
    ['city and province removed', address('广东省深圳市南山区粤海街道科技南十二路', '深圳市', null, '广东省'), '南山区粤海街道科技南十二路'],
    ['a locality without 市 stays; the areas go regardless', address('香港特别行政区中西区中环皇后大道中99号', '香港', '中西区', '香港特别行政区'), '中环皇后大道中99号'],
    ['a locality without 市 stays at the front', address('香港中环', '香港', null, null), '香港中环'],
    ['longest name first leaves no stray 市', address('北京市海淀区中关村大街27号', null, '北京', '北京市'), '海淀区中关村大街27号'],
    ['a name occurring twice goes both times with what follows it', address('广东省, 深圳市 南山区, 深圳市  科技园', '深圳市', null, '广东省'), '南山区, 科技园'],
    ['regular-expression characters are taken literally', address('新区(试点) 一路, 新区(试点)', null, '新区(试点)', null), '一路'],
    ['a dot in a name matches only a dot', address('A.B市 xAyB市 路', 'A.B市', null, null), 'xAyB市 路'],
    ['three commas in a row become two (a single pass)', address('甲,,,乙', null, null, null), '甲,,乙'],
    ['only removed names, spaces and commas give ""', address(' 广东省, 深圳市 , ', '深圳市', null, '广东省'), ''],
    ['no address line gives ""', address(null, '深圳市', '南山区', '广东省'), ''],
    ['empty names are not removed', address(', 南山区  粤海街道 ,', '', '', ''), '南山区 粤海街道'],
    ['the full-width comma is left alone', address('广东省，深圳市，南山区', '深圳市', null, '广东省'), '，，南山区'],
  ])('%s', (_case, input, expected) => {
    expect(shortAddress(input)).toBe(expected);
  });
});
