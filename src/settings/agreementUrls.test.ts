import { afterEach, expect, it } from 'vitest';
import { applySettings, defaultSettings } from '../platform/settings';
import { privacyPolicyUrl, thirdPartyListUrl, userAgreementUrl } from './agreementUrls';

afterEach(() => applySettings({ ...defaultSettings }));

it.each([
  ['android', privacyPolicyUrl, 'Korvella Meter', 'https://www.korvella.example/quibprivacy.html?name=Korvella+Meter&lang=cn'],
  ['android', userAgreementUrl, '分贝仪', 'https://www.korvella.example/quibuser.html?name=%E5%88%86%E8%B4%9D%E4%BB%AA&lang=cn'],
  ['ios', privacyPolicyUrl, 'K&V', 'https://www.korvella.example/privacy.html?name=K%26V&lang=cn'],
  ['ios', userAgreementUrl, "it's", 'https://www.korvella.example/user.html?name=it%27s&lang=cn'],
  ['android', thirdPartyListUrl, 'Korvella', 'https://www.korvella.example/third_sdk.html?name=Korvella&lang=cn'],
] as const)('%s: %s(%j)', (platformOs, url, name, expected) => {
  applySettings({ platformOs });
  expect(url(name)).toBe(expected);
});
