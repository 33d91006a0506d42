import { getUniqueId } from '#/platform/device';

import { DEVICE_ID_HEADER, selectRows } from './supabase';

/** What the block list says of this device; a failed lookup never blocks anyone. */
export type BlockAnswer = 'blocked' | 'clear' | 'failed';

/**
 * Asks `black_listed` for this device's active rows. The device id also travels in a header:
 * the backend policy lets a device see its own rows only.
 */
export async function queryBlockedDevice(): Promise<BlockAnswer> {
  const uniqueId = await getUniqueId();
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
