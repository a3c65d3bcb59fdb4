import { settings } from '../platform/settings';

/** The values of the remote ad configuration that the ad rules read at each decision. */
export interface AdConfigValues {
  /** Seconds in the background before the splash ad returns; twice it is the interstitial gap. */
  SST: number;
  /** An interstitial on every `skin`-th return to the app that did not open the splash page. */
  skin: number;
  /** Percentage of the interstitial draw. */
  rcp: number;
  /** The close button setting of the banner ad toast. */
  aui: number;
  /** Sampling percentage of the attribution value events. */
  rate: number;
  /** Android interstitial slot of the resume and meter-page interstitials; "1" switches them off. */
  tt_cp: string;
  /** Android interstitial slot of the pages. */
  tt_newcp: string;
  /** iOS interstitial slot. */
  cpid: string;
  /** Ad application ids (Android, iOS). */
  tt_appid: string;
  appid: string;
  /** Splash slots (Android, iOS). */
  tt_kp: string;
  splashid: string;
  /** Banner and feed slots (Android, iOS). */
  tt_bs2: string;
  cube: string;
  bannerid: string;
  infocube: string;
  /** Fallback ids of the splash ad: Android application and slot, iOS application and slot. */
  tt_btmappid: string;
  tt_btmsplashid: string;
  btmappid: string;
  btmsplashid: string;
}

type AdConfigKey = keyof AdConfigValues;

/** The build default of every value, read from the settings at the moment of the decision. */
const buildDefaults: { [K in AdConfigKey]: () => AdConfigValues[K] } = {
  SST: () => settings().adDefaultSst,
  skin: () => settings().adDefaultSkin,
  rcp: () => settings().adDefaultRcp,
  aui: () => settings().adDefaultAui,
  rate: () => settings().attributionSampleRate,
  tt_cp: () => settings().adSlotTtCp,
  tt_newcp: () => settings().adSlotTtNewcp,
  cpid: () => settings().adSlotCpid,
  tt_appid: () => settings().adAppIdAndroid,
  appid: () => settings().adAppIdIos,
  // The vivo build has a splash slot of its own.
  tt_kp: () => (settings().marketName.startsWith('vivo') ? settings().adSlotTtKpVivo : settings().adSlotTtKp),
  splashid: () => settings().adSlotSplashId,
  tt_bs2: () => settings().adSlotTtBs2,
  cube: () => settings().adSlotCube,
  bannerid: () => settings().adSlotBannerId,
  infocube: () => settings().adSlotInfocube,
  tt_btmappid: () => settings().adFallbackAppIdAndroid,
  tt_btmsplashid: () => settings().adFallbackSplashIdAndroid,
  btmappid: () => settings().adFallbackAppIdIos,
  btmsplashid: () => settings().adFallbackSplashIdIos,
};

const fetched: Partial<AdConfigValues> = {};

/**
 * The process-wide ad configuration: each value is the fetched configuration's when one was
 * applied, else the build default from the settings (read at the moment of the decision, so a
 * settings.json loaded at start is honoured).
 */
export const AdConfig = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(buildDefaults) as AdConfigKey[]).map((key) => [key, { get: () => fetched[key] ?? buildDefaults[key](), enumerable: true }]),
  ),
) as Readonly<AdConfigValues>;

/** Stores values of the fetched configuration; the values not given keep theirs. */
export function setAdConfig(values: Partial<AdConfigValues>): void {
  Object.assign(fetched, values);
}

let enabled = true;

/** Whether ads run at all; false once the remote configuration switched every ad off. */
export function adsEnabled(): boolean {
  return enabled;
}

export function setAdsEnabled(value: boolean): void {
  enabled = value;
}

/** Tests only: back to the build defaults with ads on. */
export function resetAdConfig(): void {
  for (const key of Object.keys(fetched) as AdConfigKey[]) delete fetched[key];
  enabled = true;
}
