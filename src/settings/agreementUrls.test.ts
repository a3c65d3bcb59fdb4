/*
 * Checks the agreement addresses built for each platform and the rule for what opens inside the
 * app. Each case changes one setting and then calls the function, which reads the settings at that
 * moment.
 */
import { afterEach, expect, it } from 'vitest';
import { applySettings, defaultSettings } from '../platform/settings';
import { personalInfoListUrl, privacyPolicyUrl, thirdPartyListUrl, userAgreementUrl, webHostAllows } from './agreementUrls';

// The settings are shared between cases, so the defaults are put back after each one.
afterEach(() => applySettings({ ...defaultSettings }));

// The names exercise the encoding: a space becomes "+", "&" becomes %26 and so cannot start a new
// parameter, and the apostrophe, which encodeURIComponent leaves alone, becomes %27.
it.each([
  ['android', privacyPolicyUrl, 'Korvella Meter', 'https://www.korvella.example/quibprivacy.html?name=Korvella+Meter&lang=cn'],
  ['android', userAgreementUrl, '分贝仪', 'https://www.korvella.example/quibuser.html?name=%E5%88%86%E8%B4%9D%E4%BB%AA&lang=cn'],
  ['ios', privacyPolicyUrl, 'K&V', 'https://www.korvella.example/privacy.html?name=K%26V&lang=cn'],
  ['ios', userAgreementUrl, "it's", 'https://www.korvella.example/user.html?name=it%27s&lang=cn'],
  ['android', thirdPartyListUrl, 'Korvella', 'https://www.korvella.example/third_sdk.html?name=Korvella&lang=cn'],
  ['ios', personalInfoListUrl, 'Korvella', 'https://www.korvella.example/privacy_infoLists.html?name=Korvella&lang=cn'],
] as const)('%s: %s(%j)', (platformOs, url, name, expected) => {
  applySettings({ platformOs });
  expect(url(name)).toBe(expected);
});

// In the last row the origins match, yet plain http is refused because the host is not loopback.
it.each([
  ['https://www.korvella.example', 'https://www.korvella.example/quibprivacy.html?name=K&lang=cn', true],
  ['https://www.korvella.example', 'http://www.korvella.example/quibprivacy.html', false],
  ['https://www.korvella.example', 'https://evil.example/quibprivacy.html', false],
  ['https://www.korvella.example', 'javascript:alert(1)', false],
  ['https://www.korvella.example', 'mailto:a@b.cn', false],
  ['http://127.0.0.1:4481', 'http://127.0.0.1:4481/page1.html', true],
  ['http://www.korvella.example', 'http://www.korvella.example/page1.html', false],
])('with the web host %s the in-app page takes %s: %s', (webHost, url, inside) => {
  applySettings({ webHost });
  expect(webHostAllows(url)).toBe(inside);
});
