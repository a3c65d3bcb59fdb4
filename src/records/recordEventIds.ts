import { deviceInfoText } from '../state/sdkValues';
import type { DecibelStores } from '../state/decibelStores';

/** The ids the record deletes and clears send with their attribution events: {aid, oaid, uid}. */
export function recordEventIds(store: DecibelStores): Record<string, string> {
  return {
    aid: deviceInfoText('androidId', '-1'),
    oaid: deviceInfoText('oaId', '-1'),
    uid: String(store.usercache?.user_id ?? 0),
  };
}
