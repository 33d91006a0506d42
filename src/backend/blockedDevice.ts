import { resetTo } from '#/navigation/navigationRef';
import { getUniqueId } from '#/platform/device';

import { DEVICE_ID_HEADER, selectRows } from './supabase';

/** What the block list says of this device; a failed lookup never blocks anyone. */
export type BlockAnswer = 'blocked' | 'clear' | 'failed';

/**
 * Asks `black_listed` for this device's active rows. The device id also travels in a header:
 * the backend policy lets a device see its own rows only.
 */
export async function queryBlockedDevice(): Promise<BlockAnswer> {
  let uniqueId: string;
  try {
    uniqueId = await getUniqueId();
  } catch {
    // Without its id the device cannot be looked up; like any failed lookup, that blocks no one.
    return 'failed';
  }
  const { data, error } = await selectRows(
    'black_listed',
    [
      ['uuid', uniqueId],
      ['is_active', true],
    ],
    { headers: { [DEVICE_ID_HEADER]: uniqueId } },
  );
  if (error) return 'failed';
  return data.length > 0 ? 'blocked' : 'clear';
}

/**
 * Locks a blocked device onto the blocked screen. A gate, not a piece of the screen that runs it:
 * it applies even if the user has moved on meanwhile. A failed lookup leaves everyone in.
 */
export async function gateBlockedDevice(): Promise<void> {
  if ((await queryBlockedDevice()) === 'blocked') resetTo('BlackListedScreen');
}
