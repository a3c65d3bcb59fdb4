import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import {
  damagedFileHadConsent,
  damagedFileName,
  damageFoundLater,
  fullCheckAtOpen,
  keepDamagedFileAside,
  onDamageFoundLater,
  recordDamagedDatabase,
  setFullCheckAtOpen,
  takeDamagedDatabaseNotice,
} from './damagedDatabase';

describe('keeping a damaged database aside', () => {
  // Months count from 0, so 11 is December and the name starts with 20261222; the time 0:01:02
  // becomes 000102.
  const now = new Date(2026, 11, 22, 0, 1, 2);

  it('writes the bytes under a dated name, never over an earlier copy, and sees whether consent was stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new MemoryFileSystem();
    // The consent name sits between other bytes, because the search must find it anywhere in the
    // file.
    const withConsent = new TextEncoder().encode('garbage…appFirstStart…');
    const first = await keepDamagedFileAside(withConsent, 'file is not a database', now, files);
    // The same `now` gives the same dated name, already taken by the first copy, so this one gets
    // "_1".
    const second = await keepDamagedFileAside(new Uint8Array([1, 2, 3]), 'malformed', now, files);
    expect(damagedFileName(now)).toBe('my-damaged-20261222-000102.db');
    expect([first.asidePath, second.asidePath]).toEqual(['/app_support/my-damaged-20261222-000102.db', '/app_support/my-damaged-20261222-000102_1.db']);
    expect(await files.readFile(first.asidePath)).toEqual(withConsent);
    expect([first.hadConsent, second.hadConsent]).toEqual([true, false]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('my.db 已损坏 (file is not a database)'));
  });

  it('gives the notice once, and the consent answer until then', async () => {
    recordDamagedDatabase({ asidePath: '/app_support/x.db', reason: 'r', hadConsent: true });
    expect(damagedFileHadConsent()).toBe(true);
    expect(takeDamagedDatabaseNotice()?.asidePath).toBe('/app_support/x.db');
    expect(takeDamagedDatabaseNotice()).toBeNull();
    // Taking the notice cleared it, and the consent answer is read from that notice, so it falls
    // back to false.
    expect(damagedFileHadConsent()).toBe(false);
  });

  it('remembers damage found after the start for a full check at the next open, tells the user and logs it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = new Map<string, string>();
    const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v), removeItem: (k: string) => void stored.delete(k) } as Storage;
    const told: string[] = [];
    onDamageFoundLater((reason) => told.push(reason));
    expect(fullCheckAtOpen(storage)).toBe(false);
    // One call has three effects: the flag is stored, the listener gets the bare reason, and the
    // warning carries it in brackets.
    damageFoundLater('invalid page number 1094795585', storage);
    expect([fullCheckAtOpen(storage), told]).toEqual([true, ['invalid page number 1094795585']]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('完整性检查发现 my.db 已损坏 (invalid page number 1094795585)'));
    setFullCheckAtOpen(false, storage);
    expect(fullCheckAtOpen(storage)).toBe(false);
    const refusing = { getItem: () => { throw new Error('denied'); } } as unknown as Storage;
    // Storage that throws counts as a request for the full check, unlike a missing key, which
    // gives false.
    expect(fullCheckAtOpen(refusing)).toBe(true);
  });
});
