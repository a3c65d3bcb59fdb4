import { MethodChannel } from '../platform/channels';
import { settings } from '../platform/settings';
import type { DeviceAudioItem } from '../state/recordTypes';

/** One audio file as the system audio plugin reports it. */
export type Ringtone = DeviceAudioItem;

const optionalInt = (map: Record<string, unknown>, key: string): number | null => {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value as number;
};

const text = (map: Record<string, unknown>, key: string): string => {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
};

export const Ringtone = {
  fromMap(value: unknown): Ringtone {
    if (typeof value !== 'object' || value === null) throw new TypeError('an audio item is not a map');
    const map = value as Record<string, unknown>;
    return { id: text(map, 'id'), title: text(map, 'title'), milli: optionalInt(map, 'milli'), uri: text(map, 'uri'), size: optionalInt(map, 'size') };
  },
  toJson(item: Ringtone): Record<string, unknown> {
    return { id: item.id, title: item.title, milli: item.milli, uri: item.uri, size: item.size };
  },
  text(item: Ringtone): string {
    return `Ringtone{id: ${item.id}, title: ${item.title}, milli: ${item.milli}, uri: ${item.uri}, size: ${item.size}}`;
  },
};

/**
 * The system audio plugin's app side. "getLocalAudio" answers a list of maps or null; an item that
 * cannot be read is left out with a log line, so one bad item does not empty the whole list.
 */
export const SystemRingtones = {
  async getLocalAudio(): Promise<Ringtone[]> {
    const answer = await new MethodChannel(settings().systemAudioChannel).invokeMethod<unknown>('getLocalAudio');
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new TypeError('getLocalAudio did not answer a list');
    const items: Ringtone[] = [];
    for (const element of answer) {
      try {
        items.push(Ringtone.fromMap(element));
      } catch (error) {
        console.warn(`音频列表项无法读取，已跳过: ${String(error)}`);
      }
    }
    return items;
  },
};

/** The duration text of a list item: whole seconds rounded up, "秒"; nothing without a duration. */
export function ringtoneDurationText(milli: number | null): string {
  return milli === null ? '' : `${Math.ceil(milli / 1000)}秒`;
}
