import { settings } from '../platform/settings';

/** The values of the remote ad configuration that the ad rules read at each decision. */
export interface AdConfigValues {
  /** Seconds in the background before the splash ad returns; twice it is the interstitial gap. */
  SST: number;
  /** An interstitial on every `skin`-th return to the app that did not open the splash page. */
  skin: number;
  /** Percentage of the interstitial draw. */
  rcp: number;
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
  /** Fallback ids of the splash ad: Android application and slot, iOS application and slot. */
  tt_btmappid: string;
  tt_btmsplashid: string;
  btmappid: string;
  btmsplashid: string;
}

const fetched: Partial<AdConfigValues> = {};

/**
 * The process-wide ad configuration: each value is the fetched configuration's when one was
 * applied, else the build default from the settings (read at the moment of the decision, so a
 * settings.json loaded at start is honoured).
 */
export const AdConfig: Readonly<AdConfigValues> = {
  get SST() {
    return fetched.SST ?? settings().adDefaultSst;
  },
  get skin() {
    return fetched.skin ?? settings().adDefaultSkin;
  },
  get rcp() {
    return fetched.rcp ?? settings().adDefaultRcp;
  },
  get tt_cp() {
    return fetched.tt_cp ?? settings().adSlotTtCp;
  },
  get tt_newcp() {
    return fetched.tt_newcp ?? settings().adSlotTtNewcp;
  },
  get cpid() {
    return fetched.cpid ?? settings().adSlotCpid;
  },
  get tt_appid() {
    return fetched.tt_appid ?? settings().adAppIdAndroid;
  },
  get appid() {
    return fetched.appid ?? settings().adAppIdIos;
  },
  get tt_kp() {
    return fetched.tt_kp ?? settings().adSlotTtKp;
  },
  get splashid() {
    return fetched.splashid ?? settings().adSlotSplashId;
  },
  get tt_btmappid() {
    return fetched.tt_btmappid ?? settings().adFallbackAppIdAndroid;
  },
  get tt_btmsplashid() {
    return fetched.tt_btmsplashid ?? settings().adFallbackSplashIdAndroid;
  },
  get btmappid() {
    return fetched.btmappid ?? settings().adFallbackAppIdIos;
  },
  get btmsplashid() {
    return fetched.btmsplashid ?? settings().adFallbackSplashIdIos;
  },
};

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
  for (const key of Object.keys(fetched) as (keyof AdConfigValues)[]) delete fetched[key];
  enabled = true;
}
