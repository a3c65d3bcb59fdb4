/**
 * Runtime settings: every host, key, id and channel name that the app shares with a server or a
 * native side. Built-in defaults, overridden at every start by the settings.json served beside
 * the app (public/settings.json in a build). The hosts are also written into the page's content
 * security policy when the app is built (scripts/securityPolicy.ts), so a changed host needs a
 * new build; tests that point the app at loopback servers serve the page with a policy for them.
 */
export interface AppSettings {
  /** "android" runs the Android code paths, "ios" the iOS ones. */
  platformOs: 'android' | 'ios';
  backendBaseUrl: string;
  webHost: string;
  fileHost: string;
  /** Paths on the file host of the three tutorial videos (calibration, testing, voice alarm). */
  tutorialCalibrationVideoPath: string;
  tutorialTestVideoPath: string;
  tutorialAlarmVideoPath: string;
  updateHost: string;
  buildChannel: string;
  /** The market the build is made for; "hw", "vivo" and "honor" builds ask their market for a sub-channel. */
  marketName: string;
  /** The installed package's name, as the package information reports it. */
  packageName: string;
  /** The Android SDK level the device information reports. */
  deviceSdkInt: number;
  /** Sampling percentage of attribution value events ("ltv"/"ipv" names). */
  attributionSampleRate: number;
  analyticsAppKey: string;
  crashReportUncaughtType: string;
  attributionAppId: string;
  wechatAppId: string;
  qqAppId: string;
  adAppIdAndroid: string;
  adAppIdIos: string;
  /** Start the stand-in ad SDK at all. */
  adSdkStarts: boolean;
  /** Whether the stand-in ad SDK's initialisation succeeds. */
  adSdkInitSucceeds: boolean;
  /** Whether the stand-in ad SDK shows an interstitial it is asked for. */
  adInterstitialShows: boolean;
  /** Whether the stand-in ad SDK fills the splash ad it is asked for (it has no fill in production). */
  adSplashShows: boolean;
  /** Whether the stand-in ad SDK fills banner and feed ads. */
  adBannersShow: boolean;
  /** The stand-in ad SDK sends no event of its own: a test plays the SDK through the diagnostics handle. */
  adSdkScripted: boolean;
  /** The countdown of the stand-in splash ad before it closes itself. */
  adSplashCountdownMs: number;
  /** Splash slots (Android, iOS) and the fallback ids of the splash ad. */
  adSlotTtKp: string;
  adSlotSplashId: string;
  adFallbackAppIdAndroid: string;
  adFallbackSplashIdAndroid: string;
  adFallbackAppIdIos: string;
  adFallbackSplashIdIos: string;
  /** The path of the user agreement on the web host on iOS. */
  iosUserAgreementPath: string;
  /** Build defaults of the remote ad configuration, until the fetched document replaces them. */
  adDefaultSst: number;
  adDefaultSkin: number;
  adDefaultRcp: number;
  /** Build default of the close button setting of the banner ad toast. */
  adDefaultAui: number;
  /** Banner, feed and the vivo build's splash slot (Android); banner and feed slots (iOS). */
  adSlotTtBs2: string;
  adSlotCube: string;
  adSlotTtKpVivo: string;
  adSlotBannerId: string;
  adSlotInfocube: string;
  /** Interstitial slots: Android resume and meter page ("1" switches them off), Android pages, iOS. */
  adSlotTtCp: string;
  adSlotTtNewcp: string;
  adSlotCpid: string;
  audioStreamerMethodChannel: string;
  audioStreamerEventChannel: string;
  locationMethodChannel: string;
  locationUpdateChannel: string;
  locationCurrentChannel: string;
  appNativeChannel: string;
  /** The method by which the app tells its native side that it takes calls. */
  appNativeReadyMethod: string;
  systemAudioChannel: string;
  /** The ad plugin's channels: this name for its methods, with "_event", "_banner", "_feed", "_splash" for the rest. */
  adChannelBase: string;
  analyticsChannel: string;
  crashReportChannel: string;
  attributionChannel: string;
  /** Reverse geocoding and address search over HTTP; empty means no provider. */
  geocoderUrl: string;
  /** Use the built-in table geocoder (tests, offline use). */
  geocoderFixture: boolean;
  /** The backend's RSA public key (PEM, 1024 bits) for the device-information header; it belongs to the backend's deployment. */
  backendPublicKey: string;
  /** A backend request that has not answered after this long fails. */
  backendTimeoutMs: number;
  /** WeChat sign-in and customer service: iOS universal link, enterprise id and service chat URL. */
  wechatUniversalLink: string;
  wechatCorpId: string;
  wechatServiceUrl: string;
  /** Whether the WeChat and QQ apps count as installed: a browser has neither, tests script them. */
  wechatInstalled: boolean;
  qqInstalled: boolean;
  /** A QQ or WeChat sign-in that has had no answer from its SDK after this long is given up. */
  socialSignInTimeoutMs: number;
  /** The contact page's e-mail address, WeChat name and QQ number. */
  contactEmail: string;
  contactWeChatName: string;
  contactQqNumber: string;
  /** The registration number in the settings page's footer; empty leaves the line out. */
  registrationNumber: string;
  /** The text-to-speech engine: "browser" (speechSynthesis), or for headless runs "fake" and "fake-no-engine". */
  speechEngine: 'browser' | 'fake' | 'fake-no-engine';
}

export const defaultSettings: AppSettings = {
  platformOs: 'android',
  backendBaseUrl: 'https://api.korvella.example',
  webHost: 'https://www.korvella.example',
  fileHost: 'https://file.korvella.example',
  tutorialCalibrationVideoPath: '/video/tutorial_calibration.mp4',
  tutorialTestVideoPath: '/video/tutorial_test.mp4',
  tutorialAlarmVideoPath: '/video/tutorial_alarm.mp4',
  updateHost: 'https://update.korvella.example',
  buildChannel: 'korvella',
  marketName: 'web',
  packageName: 'com.korvella.decibel',
  deviceSdkInt: 33,
  attributionSampleRate: 80,
  analyticsAppKey: '5f3c1a9e2b7d4c8a6e0f1b2c',
  crashReportUncaughtType: 'UncaughtAppError',
  attributionAppId: 'korvella-attribution',
  wechatAppId: 'wx-korvella',
  qqAppId: 'qq-korvella',
  adAppIdAndroid: 'korvella-ad-android',
  adAppIdIos: 'korvella-ad-ios',
  adSdkStarts: true,
  adSdkInitSucceeds: true,
  adInterstitialShows: true,
  adSplashShows: false,
  adBannersShow: false,
  adSdkScripted: false,
  adSplashCountdownMs: 3000,
  adSlotTtKp: 'korvella-splash-android',
  adSlotSplashId: 'korvella-splash-ios',
  adFallbackAppIdAndroid: 'korvella-ad-fallback-android',
  adFallbackSplashIdAndroid: 'korvella-splash-fallback-android',
  adFallbackAppIdIos: 'korvella-ad-fallback-ios',
  adFallbackSplashIdIos: 'korvella-splash-fallback-ios',
  iosUserAgreementPath: '/user.html',
  adDefaultSst: 15,
  adDefaultSkin: 1,
  adDefaultRcp: 0,
  adDefaultAui: 0,
  adSlotTtBs2: 'korvella-banner-android',
  adSlotCube: 'korvella-feed-android',
  adSlotTtKpVivo: 'korvella-splash-vivo',
  adSlotBannerId: 'korvella-banner-ios',
  adSlotInfocube: 'korvella-feed-ios',
  adSlotTtCp: 'korvella-interstitial-android',
  adSlotTtNewcp: 'korvella-page-interstitial-android',
  adSlotCpid: 'korvella-interstitial-ios',
  audioStreamerMethodChannel: 'korvella/audio_streamer/methods',
  audioStreamerEventChannel: 'korvella/audio_streamer/events',
  locationMethodChannel: 'korvella/location/methods',
  locationUpdateChannel: 'location_update',
  locationCurrentChannel: 'location_current',
  appNativeChannel: 'korvella/app',
  appNativeReadyMethod: 'app_ready',
  systemAudioChannel: 'korvella/system_audio',
  adChannelBase: 'korvella/ad',
  analyticsChannel: 'korvella/analytics',
  crashReportChannel: 'korvella/crash_report',
  attributionChannel: 'korvella/attribution',
  // The public OpenStreetMap reverse geocoder (answers in Chinese); "" switches geocoding off.
  geocoderUrl: 'https://nominatim.openstreetmap.org/',
  geocoderFixture: false,
  speechEngine: 'browser',
  backendPublicKey: '',
  backendTimeoutMs: 15000,
  wechatUniversalLink: 'https://www.korvella.example/app/',
  wechatCorpId: 'korvella-corp',
  wechatServiceUrl: 'https://work.weixin.qq.com/kfid/korvella',
  wechatInstalled: false,
  qqInstalled: false,
  socialSignInTimeoutMs: 60_000,
  contactEmail: 'service@korvella.example',
  contactWeChatName: 'korvella_service',
  contactQqNumber: '800000000',
  registrationNumber: '',
};

let current: AppSettings = { ...defaultSettings };

export function settings(): Readonly<AppSettings> {
  return current;
}

const wholeNumber = (min: number, max: number) => (value: unknown) => Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
const webAddress = (value: unknown) => {
  if (value === '') return true;
  try {
    return ['https:', 'http:'].includes(new URL(String(value)).protocol);
  } catch {
    return false;
  }
};

/** The values a setting may take beyond its type; a value outside is ignored and the default kept. */
const settingChecks: Partial<Record<keyof AppSettings, (value: unknown) => boolean>> = {
  platformOs: (value) => value === 'android' || value === 'ios',
  speechEngine: (value) => value === 'browser' || value === 'fake' || value === 'fake-no-engine',
  deviceSdkInt: wholeNumber(1, 1000),
  attributionSampleRate: (value) => Number.isSafeInteger(value), // below 0: never sampled
  adSplashCountdownMs: wholeNumber(0, 60_000),
  adDefaultSst: wholeNumber(0, 86_400),
  adDefaultSkin: wholeNumber(1, 1000),
  adDefaultRcp: wholeNumber(0, 1000),
  adDefaultAui: wholeNumber(0, 1000),
  backendTimeoutMs: wholeNumber(1, 600_000),
  socialSignInTimeoutMs: wholeNumber(1, 600_000),
  backendBaseUrl: webAddress,
  webHost: webAddress,
  fileHost: webAddress,
  updateHost: webAddress,
  geocoderUrl: webAddress,
  wechatUniversalLink: webAddress,
  wechatServiceUrl: webAddress,
};

/**
 * Applies overrides, keeping only known keys (own keys of the defaults, so "__proto__" is
 * unknown) whose type matches the default's and whose value is in the setting's range.
 */
export function applySettings(overrides: Record<string, unknown>): void {
  const next = { ...current } as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides)) {
    const known = Object.hasOwn(defaultSettings, key);
    if (!known || typeof value !== typeof (defaultSettings as unknown as Record<string, unknown>)[key]) {
      console.warn(`settings: ignored "${key}"`);
    } else if (!(settingChecks[key as keyof AppSettings]?.(value) ?? true)) {
      console.warn(`settings: ignored "${key}" = ${JSON.stringify(value)}, out of range; the default is used`);
    } else {
      next[key] = value;
    }
  }
  current = next as unknown as AppSettings;
}

export function resetSettings(): void {
  current = { ...defaultSettings };
}

/** Reads settings.json beside the app; a missing or malformed file leaves the defaults. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<void> {
  try {
    const response = await fetchFn('settings.json', { cache: 'no-store' });
    if (!response.ok) return;
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) applySettings(body as Record<string, unknown>);
  } catch (error) {
    console.warn(`settings: settings.json not read (${String(error)})`);
  }
}

export const isAndroid = (): boolean => current.platformOs === 'android';
export const isIos = (): boolean => current.platformOs === 'ios';
