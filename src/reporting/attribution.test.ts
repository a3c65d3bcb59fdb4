/*
 * Drives the attribution functions and reads back, from the platform journal, the
 * reportEffectPoint calls they caused. The reporting module keeps its started and activation flags
 * between calls, so both are cleared before each test along with the journal. Sampling draws are
 * passed in as a function, which makes the outcome of a value event predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearJournal, journalEntries } from '../platform/journal';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { registerAttributionNative } from '../platform/web/attributionNative';
import { initAttribution, reportActivation, reportAttributionEvent, resetAttribution } from './attribution';

const points = () =>
  journalEntries({ channel: settings().attributionChannel, method: 'reportEffectPoint' }).map((e) => e.arguments as { pointId: string; extras: Record<string, unknown> });
/**
 * Undoes the reporter's Math.floor(random() * 100): draw(80) gives 0.8, which becomes rnd 80. A
 * new row needs a number that survives this round trip, as 0, 1, 80, 81 and 99 do.
 */
const draw = (n: number) => () => n / 100;

beforeEach(() => {
  resetSettings();
  resetAttribution();
  clearJournal();
  registerAttributionNative();
});

describe('reportAttributionEvent', () => {
  it('does nothing before the attribution SDK started', async () => {
    reportAttributionEvent('db_alarm_open');
    // reportAttributionEvent returns nothing to wait for, so one microtask turn is given up before
    // the journal is read.
    await Promise.resolve();
    expect(points()).toEqual([]);
  });

  it('strips the event prefix and sends value 1 with the properties', async () => {
    initAttribution();
    reportAttributionEvent('grown_attribution_event_custom_activition', { a: '1' });
    await Promise.resolve();
    expect(journalEntries({ method: 'reportEffectPoint' })[0].arguments).toEqual({ pointId: 'custom_activition', pointValue: 1, extras: { a: '1' } });
    // The prefix is cut only at the start of a name; here it follows "duration_", so the whole
    // name stays as the point id.
    reportAttributionEvent('duration_grown_attribution_event_5');
    await Promise.resolve();
    expect(points()[1].pointId).toBe('duration_grown_attribution_event_5');
  });

  // The comparison includes equality: at rate 80 a draw of 80 still sends RNDipv while 81 does
  // not, and rate 0 still samples a draw of 0.
  it.each([
    [80, 80, ['RNDipv', 'ipv']],
    [80, 81, ['ipv']],
    [0, 0, ['RNDipv', 'ipv']],
    [0, 1, ['ipv']],
  ])('samples value events: rate %i, draw %i', async (rate, rnd, sent) => {
    applySettings({ attributionSampleRate: rate });
    initAttribution();
    reportAttributionEvent('ipv', { v: 3 }, draw(rnd));
    await Promise.resolve();
    expect(points().map((p) => p.pointId)).toEqual(sent);
    for (const p of points()) expect(p.extras).toEqual({ v: 3, rate, rnd });
  });

  it('samples case-insensitively and leaves other names alone', async () => {
    initAttribution();
    // Draw 99 lies above rate 80, so only the plain point goes out, yet it still carries rate and
    // rnd.
    reportAttributionEvent('totalLTV_10', {}, draw(99));
    reportAttributionEvent('testRecord_1', {}, draw(0));
    await Promise.resolve();
    expect(points()).toEqual([
      { pointId: 'totalLTV_10', extras: { rate: 80, rnd: 99 } },
      { pointId: 'testRecord_1', extras: {} },
    ].map((p) => expect.objectContaining(p)));
  });
});

it('reportActivation counts only the first feature of the run', async () => {
  initAttribution();
  reportActivation('times');
  reportActivation('record');
  await Promise.resolve();
  expect(points()).toEqual([expect.objectContaining({ pointId: 'event_activition', extras: { e: 'times' } })]);
});
