import { unixSeconds } from '#/backend/dateText';
import { insertRow } from '#/backend/supabase';
import type { Insert } from '#/backend/tables';
import { getDeviceIdentity } from '#/platform/device';

/**
 * Records a video request. Nobody waits for it and its answer is not used: the row is only
 * inserted, never read back, which is all the anonymous key may do with this table. Never rejects.
 */
export async function saveRequest(prompt: string): Promise<void> {
  const timeStamp = unixSeconds();
  try {
    const device = await getDeviceIdentity();
    // `prompt` as typed or dictated, blanks included: only the checks trim. `device_id` is the
    // hardware model identifier here, unlike the request log's.
    const request: Insert<'sora_requests'> = {
      prompt,
      timeStamp,
      plateform: device.systemName,
      device_id: device.modelId,
      UUID: device.uniqueId,
      is_emulator: device.isEmulator,
    };
    await insertRow('sora_requests', request);
  } catch {
    // A lost request shows nothing; the wait and the result dialog follow as usual.
  }
}
