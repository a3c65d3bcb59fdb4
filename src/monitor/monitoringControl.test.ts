/*
 * Drives the start and stop button's logic with fakes that push what they were called with onto
 * one `steps` list, so a test can assert the order across dependencies and not just the calls. The
 * store is a plain object whose `isDetection` decides whether a toggle starts or stops, so two
 * granted toggles in a row make a full session.
 */
import { describe, expect, it, vi } from 'vitest';
import { MonitorRecord } from '../db/models/monitorRecord';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import { type MonitoringDeps, MonitoringControl, monitorRecordEventName } from './monitoringControl';

/**
 * `answer` is the reply to the microphone request and `stopped` is what a stop resolves to. Null
 * stands for a session without a point and also leaves the store's record list empty, so the count
 * event is not sent either.
 */
function harness(answer: PermissionStatus = 'granted', stopped: MonitorRecord | null = new MonitorRecord(1, '', '', 0, 0, -9999, 60, true, '', '', [])) {
  const steps: string[] = [];
  const store = { isDetection: false, startTime: new Date(0), interval: 60, monitorRecord: stopped ? [stopped] : [] };
  const deps: MonitoringDeps = {
    store,
    askMicrophone: vi.fn(async () => answer),
    recorder: {
      startMonitorSession: vi.fn(async () => void steps.push('start')),
      stopMonitorSession: vi.fn(async () => {
        steps.push('stop');
        return stopped;
      }),
    },
    showLoading: (text) => void steps.push(`loading ${text}`),
    dismissLoading: () => void steps.push('dismiss'),
    showToast: (text) => void steps.push(`toast ${text}`),
    openMonitorData: (record) => void steps.push(`open ${record.id}`),
    turnOffSpeaker: vi.fn(async () => {}),
    reportAttributionEvent: (name) => void steps.push(`event ${name}`),
    reportActivation: (feature) => void steps.push(`activation ${feature}`),
    // A fixed clock, so the start time can be compared exactly.
    now: () => new Date(5),
  };
  return { control: new MonitoringControl(deps), deps, store, steps, page: { decibelValue: 0, decibelMax: 0, decibelMin: 0, decibelMean: 0 } };
}

describe('toggleMonitoring', () => {
  it('a start asks for the microphone; a stop does not ask, saves, opens the data page and counts the records', async () => {
    const h = harness();
    await h.control.toggleMonitoring(h.page);
    expect(h.store.isDetection).toBe(true);
    expect(h.store.startTime).toEqual(new Date(5));
    expect(h.deps.turnOffSpeaker).toHaveBeenCalledOnce();
    await h.control.toggleMonitoring(h.page);
    // Still one call after two toggles: the stop did not ask.
    expect(h.deps.askMicrophone).toHaveBeenCalledOnce();
    expect(h.store.isDetection).toBe(false);
    // The loading text goes before the page opens, because it is dismissed as soon as the stop
    // settles. The last event is named after the store's list, which holds one record here.
    expect(h.steps).toEqual(['start', 'activation monitor', 'loading 保存中', 'stop', 'dismiss', 'open 1', 'event monitorComplete', 'event monitorRecord_1']);
  });

  it('a refused microphone leaves no session', async () => {
    const h = harness('permanentlyDenied');
    await h.control.toggleMonitoring(h.page);
    expect(h.store.isDetection).toBe(false);
    // The refusal returns before the store is written or the recorder is called, so there is
    // nothing to undo.
    expect(h.steps).toEqual([]);
  });

  it('a session that recorded no point opens no page: a toast, and the page stays', async () => {
    const h = harness('granted', null);
    await h.control.toggleMonitoring(h.page);
    await h.control.toggleMonitoring(h.page);
    expect(h.steps).toEqual(['start', 'activation monitor', 'loading 保存中', 'stop', 'dismiss', 'toast 监测时间过短，没有记录到数据', 'event monitorComplete']);
  });

  it('a second tap while the microphone is being asked for does nothing', async () => {
    const h = harness();
    let answer!: (status: PermissionStatus) => void;
    // The control reads `askMicrophone` from `deps` at each toggle, so it can be replaced after
    // construction. This promise stays pending until `answer` is called, which keeps the first
    // toggle waiting.
    h.deps.askMicrophone = vi.fn(() => new Promise<PermissionStatus>((r) => (answer = r)));
    const first = h.control.toggleMonitoring(h.page);
    // Returns at once because the first toggle is still asking. `isDetection` is still false here,
    // so without that guard this tap would count as a second start.
    await h.control.toggleMonitoring(h.page);
    answer('granted');
    await first;
    expect(h.deps.recorder.startMonitorSession).toHaveBeenCalledOnce();
    expect(h.store.isDetection).toBe(true);
  });

  it.each([
    [1, 'monitorRecord_1'],
    [9, 'monitorRecord_9'],
    [10, 'monitorRecord_10'],
    [25, 'monitorRecord_10'],
  ])('%i records give %s', (count, name) => {
    // The count is capped with a minimum, so 25 records and 10 share one name.
    expect(monitorRecordEventName(count)).toBe(name);
  });
});
