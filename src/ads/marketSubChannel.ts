/*
 * Turns a market's install reply into a suffix for the channel text. `applyMarketSubChannel` picks
 * a reader by the prefix of the market name; the reader stores the raw reply in
 * `sdkValues.subChannelText` and returns the suffix. That stored text also marks the market as
 * asked. The vivo and honor readers can switch ads off as well, and errors from any reader end in
 * one catch that logs them.
 */
import { settings } from '../platform/settings';
import { isNullOrEmpty } from '../state/appPrefs';
import { setAdsEnabled } from './adConfig';
import { trackAppInstall, trackAppInstallChannelVIVO, trackAppInstallHonor, trackAppInstallVIVO } from './adPluginBridge';
import { sdkValues } from '../state/sdkValues';

/**
 * Replaces a missing or wrongly shaped nested value with an empty object, so the readers can look
 * up a key without checking first.
 */
const objectAt = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Stricter than `objectAt`: a top-level reply such as `42`, `null` or `[]` throws and ends the
 * reader.
 */
function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the market reply is not a JSON object');
  return value as Record<string, unknown>;
}

/** "_" + the value's text, or nothing when the market gave no value (never a "_null" suffix). */
const suffixOf = (value: unknown): string => (value === undefined || value === null || String(value) === '' ? '' : `_${String(value)}`);

async function huaweiSuffix(packageName: string): Promise<string> {
  // Stored before parsing, so even a non-empty reply that cannot be parsed counts as asked.
  sdkValues.subChannelText = await trackAppInstall(packageName);
  console.info(`hw_sub=${sdkValues.subChannelText}`);
  const reply = parseObject(sdkValues.subChannelText);
  const trackId = objectAt(reply.trackId);
  // Any key in `trackId` settles the source: `{"other":1}` yields no suffix, and `referrer_ex` is
  // not consulted.
  if (Object.keys(trackId).length > 0) return suffixOf(trackId.channel);
  return suffixOf(objectAt(reply.referrer_ex).channelId);
}

async function vivoSuffix(packageName: string): Promise<string> {
  try {
    sdkValues.subChannelText = await trackAppInstallVIVO(packageName);
    console.info(`vivo_sub=${sdkValues.subChannelText}`);
    const subChannel = await trackAppInstallChannelVIVO(packageName);
    // Works both ways: an empty sub-channel turns ads off, a filled one turns them on.
    setAdsEnabled(subChannel.length > 0);
    return isNullOrEmpty(subChannel) ? '' : `_${subChannel}`;
  } finally {
    console.info(`获取sub ${sdkValues.subChannelText}`);
  }
}

async function honorSuffix(packageName: string): Promise<string> {
  sdkValues.subChannelText = await trackAppInstallHonor(packageName);
  console.info(`honor_sub=${sdkValues.subChannelText}`);
  const wiseParams = objectAt(parseObject(sdkValues.subChannelText).wiseParams);
  // A filled `wiseParams` without `itgSctChannel` gives no suffix but leaves the ads switch alone;
  // a missing or empty one turns ads off.
  if (Object.keys(wiseParams).length > 0) return suffixOf(wiseParams.itgSctChannel);
  setAdsEnabled(false);
  return '';
}

/**
 * Asks the market of a hw, vivo or honor build for the install's sub-channel once per run and
 * appends it to the channel text. A failing call or an unreadable reply leaves the channel as it was.
 */
export async function applyMarketSubChannel(packageName: string): Promise<void> {
  // If an earlier call failed before a reply was stored, the text is still empty and the market is
  // asked again.
  if (!isNullOrEmpty(sdkValues.subChannelText)) return;
  const market = settings().marketName;
  const branch = market.startsWith('hw') ? huaweiSuffix : market.startsWith('vivo') ? vivoSuffix : market.startsWith('honor') ? honorSuffix : null;
  if (!branch) return;
  try {
    sdkValues.channelSuffix += await branch(packageName);
  } catch (error) {
    console.warn(`market sub-channel not read: ${error instanceof Error ? error.message : String(error)}`);
  }
}
