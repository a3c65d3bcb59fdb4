/*
 * Checks what the record pages do when they close, by having each fake handle write its call into
 * one shared journal and comparing that journal with the expected order. The ad configuration is
 * module state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAdConfig, setAdConfig } from '../ads/adConfig';
import { requestPageInterstitial } from '../ads/pageInterstitial';
import { endMeasurementRecordsPage, endRecordDetailPage } from './pageTeardown';

/**
 * The entry is written when the method is called, before its promise settles, so the journal shows
 * call order even for a stop that rejects.
 */
function journalledPlayer(calls: string[], failStop = false) {
  return {
    stop: () => {
      calls.push('stop');
      return failStop ? Promise.reject(new Error('player closed')) : Promise.resolve();
    },
    seekTo: (ms: number) => {
      calls.push(`seek ${ms}`);
      return Promise.resolve();
    },
  };
}

beforeEach(() => {
  resetAdConfig();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('record pages at their end', () => {
  it('the detail page stops the player, seeks it to 0, cancels its progress and then asks for a page interstitial', () => {
    setAdConfig({ tt_newcp: 'page-slot', cpid: 'ios-slot', rcp: 5 });
    const calls: string[] = [];
    const show = vi.fn(async () => {
      calls.push('interstitial');
      return true;
    });
    endRecordDetailPage({
      player: journalledPlayer(calls),
      progressSubscription: { cancel: () => calls.push('cancel progress') },
      requestInterstitial: () => requestPageInterstitial(show),
    });
    // Nothing is awaited before this check: the teardown makes all four calls in one synchronous
    // run, and the page may be gone right after it.
    expect(calls).toEqual(['stop', 'seek 0', 'cancel progress', 'interstitial']);
    expect(show).toHaveBeenCalledWith('page-slot', 'ios-slot', 25);
  });

  it('a player that fails to stop keeps nothing else from happening, and a page without progress has none to cancel', async () => {
    const calls: string[] = [];
    endRecordDetailPage({
      player: journalledPlayer(calls, true),
      progressSubscription: null,
      requestInterstitial: () => calls.push('interstitial'),
    });
    // Gives the rejected stop a turn to settle, so its failure is already under way when the
    // journal is compared.
    await Promise.resolve();
    expect(calls).toEqual(['stop', 'seek 0', 'interstitial']);
  });

  it('the measurement records page asks for an interstitial every time it is left', () => {
    const request = vi.fn();
    endMeasurementRecordsPage(request);
    endMeasurementRecordsPage(request);
    expect(request).toHaveBeenCalledTimes(2);
  });
});
