/*
 * Drives WorkerCalls through a fake port, with the test playing the worker: it reads what was
 * posted and decides when and how to answer. WorkerCalls installs its handlers on the port when
 * constructed, so answer() and crash() work only after that. The cases cover replies matched by
 * id, a worker that crashes and one ended on purpose. In the last two, waiting and later calls
 * alike must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { WorkerCalls, WorkerFailure, type WorkerPort } from './workerCalls';

type Reply = { id: number; value?: string; error?: string };

/** A worker stand-in that keeps what it was sent; the test answers for it. */
function fakeWorker() {
  const sent: { message: { id: number; text?: string }; transfer: Transferable[] }[] = [];
  let terminated = false;
  const port: WorkerPort<Reply> = {
    onmessage: null,
    onerror: null,
    // Kept in posting order, so an index into sent is the order of the calls.
    postMessage: (message, transfer) => void sent.push({ message: message as { id: number; text?: string }, transfer }),
    terminate: () => void (terminated = true),
  };
  return {
    port,
    sent,
    // Calls the handler directly, so a reply is fully processed before answer() returns.
    answer: (data: unknown) => port.onmessage!({ data } as MessageEvent<Reply>),
    crash: (message: string) => port.onerror!({ message } as ErrorEvent),
    terminated: () => terminated,
  };
}

describe('calls into a worker', () => {
  it('match replies to their calls by id in any order, hand over the transfer list, and reject with the reply’s error', async () => {
    const worker = fakeWorker();
    const notices: unknown[] = [];
    const calls = new WorkerCalls<Reply>(worker.port, { name: 'test', onNotice: (data) => notices.push(data) });
    const buffer = new ArrayBuffer(8);
    const first = calls.call({ text: 'a' }, [buffer]);
    const second = calls.call({ text: 'b' });
    const third = calls.call({ text: 'c' });
    // Ids start at 1 and rise by one per call; the messages are already here because call() posts
    // before it returns its promise.
    expect(worker.sent.map(({ message }) => message)).toEqual([{ text: 'a', id: 1 }, { text: 'b', id: 2 }, { text: 'c', id: 3 }]);
    expect(worker.sent[0]!.transfer).toEqual([buffer]);
    expect(calls.pending).toBe(3);

    worker.answer({ id: 2, value: 'B' });
    worker.answer({ id: 1, value: 'A' });
    worker.answer({ id: 3, error: 'no such row' });
    // Without a numeric id this matches no call, so it goes to onNotice.
    worker.answer({ damageFound: 'page 3' });
    // Id 2 was removed from the waiting calls by its first reply, so a second one counts as a
    // notice and cannot change the settled result.
    worker.answer({ id: 2, value: 'again' });
    expect(await second).toEqual({ id: 2, value: 'B' });
    expect(await first).toEqual({ id: 1, value: 'A' });
    // Anchored at both ends: the error text must arrive unchanged, with no worker name in front.
    await expect(third).rejects.toThrow(/^no such row$/);
    expect(notices).toEqual([{ damageFound: 'page 3' }, { id: 2, value: 'again' }]);
    expect(calls.pending).toBe(0);
  });

  it('a failing worker rejects what waits and every later call with a failure that names it', async () => {
    const worker = fakeWorker();
    const seen: string[] = [];
    const calls = new WorkerCalls<Reply>(worker.port, { name: 'chart preparation', onFailure: (failure, detail) => seen.push(`${failure.message} | ${detail}`) });
    const waiting = calls.call({ text: 'a' });
    worker.crash('script failed to load');
    await expect(waiting).rejects.toThrow(new WorkerFailure('chart preparation worker failed: script failed to load'));
    await expect(calls.call({ text: 'b' })).rejects.toBeInstanceOf(WorkerFailure);
    // The second call was rejected before posting, so the dead worker got only the first message.
    expect(worker.sent).toHaveLength(1);
    // The failure carries the name and the worker's words, while the detail is those words alone;
    // one crash reports once.
    expect(seen).toEqual(['chart preparation worker failed: script failed to load | script failed to load']);
    expect(worker.terminated()).toBe(true);
  });

  it('ended on purpose, it rejects with the reason given', async () => {
    const worker = fakeWorker();
    const calls = new WorkerCalls<Reply>(worker.port, { name: 'database' });
    const waiting = calls.call({ text: 'a' });
    calls.end(new WorkerFailure('数据库已由另一个窗口使用'));
    await expect(waiting).rejects.toThrow('数据库已由另一个窗口使用');
    // The reason passed to end() is stored, so a call made afterwards gets the same text as the
    // one that was waiting.
    await expect(calls.call({ text: 'b' })).rejects.toThrow('数据库已由另一个窗口使用');
    expect(worker.terminated()).toBe(true);
  });
});
