/*
 * Runs `applyMarketSubChannel` against a scripted ad channel and checks what it leaves behind: the
 * channel text and the ads switch. Both live in module state that outlasts a test, so the set-up
 * puts them back before each one. The market name in the settings picks the branch under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { adsEnabled, resetAdConfig } from './adConfig';
import { applyMarketSubChannel } from './marketSubChannel';
import { channel, sdkValues } from '../state/sdkValues';

/**
 * Answers each method from the table, throws a reply that is an `Error`, and gives undefined for a
 * method not listed. The returned array keeps filling as calls arrive.
 */
function marketReplies(replies: Record<string, unknown>) {
  const calls: string[] = [];
  registerMethodHandler(settings().adChannelBase, (method) => {
    calls.push(method);
    const reply = replies[method];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return calls;
}

beforeEach(() => {
  resetSettings();
  resetAdConfig();
  sdkValues.channelSuffix = '';
  // This text doubles as the "already asked" mark; left filled, it would make the next test ask
  // nothing.
  sdkValues.subChannelText = '';
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the market sub-channel', () => {
  // Columns: market name, replies by method, expected channel, ads still on. Ads go off when vivo
  // gives an empty sub-channel or honor gives no `wiseParams`. A failed call leaves them on,
  // because the error comes before the switch is touched.
  it.each([
    ['hw', { trackAppInstall: '{"trackId":{"channel":12}}' }, 'korvella_12', true],
    ['hw', { trackAppInstall: '{"trackId":{},"referrer_ex":{"channelId":7}}' }, 'korvella_7', true],
    // A market answer without a channel adds nothing rather than "_null".
    ['hw', { trackAppInstall: '{"trackId":{"other":1}}' }, 'korvella', true],
    ['hw', { trackAppInstall: 'not json' }, 'korvella', true],
    ['vivo', { trackAppInstallVIVO: '{}', trackAppInstallChannelVIVO: 'sub9' }, 'korvella_sub9', true],
    ['vivo', { trackAppInstallVIVO: '{}', trackAppInstallChannelVIVO: '' }, 'korvella', false],
    ['honor', { trackAppInstallHonor: '{"wiseParams":{"itgSctChannel":"h1"}}' }, 'korvella_h1', true],
    ['honor', { trackAppInstallHonor: '{}' }, 'korvella', false],
    ['hw', { trackAppInstall: new Error('SDK missing') }, 'korvella', true],
    ['vivo', { trackAppInstallVIVO: 42 }, 'korvella', true],
    ['xiaomi', {}, 'korvella', true],
  ])('%s market answering %j gives the channel %s (ads on: %s)', async (marketName, replies, expected, ads) => {
    applySettings({ marketName });
    marketReplies(replies);
    await applyMarketSubChannel('com.k');
    expect(channel()).toBe(expected);
    expect(adsEnabled()).toBe(ads);
  });

  it('asks the market once per run, with the package name', async () => {
    // Also shows that the market is matched by prefix: "hw_store" takes the "hw" branch.
    applySettings({ marketName: 'hw_store' });
    const calls = marketReplies({ trackAppInstall: '{"trackId":{"channel":"a"}}' });
    await applyMarketSubChannel('com.k');
    await applyMarketSubChannel('com.k');
    // The second call finds the stored reply and returns early, so the suffix is not appended
    // twice either.
    expect(calls).toEqual(['trackAppInstall']);
    expect(channel()).toBe('korvella_a');
  });

  it('asks nothing on iOS, where the channel is "ios"', async () => {
    applySettings({ marketName: 'hw', platformOs: 'ios' });
    const calls = marketReplies({});
    await applyMarketSubChannel('com.k');
    expect(calls).toEqual([]);
    expect(channel()).toBe('ios');
  });
});
