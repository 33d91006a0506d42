import { unixSeconds } from '#/backend/dateText';
import { insertRow } from '#/backend/supabase';
import type { Insert } from '#/backend/tables';
import { getDeviceIdentity } from '#/platform/device';

/** One video request as `sora_requests` keeps it, fields in the order they are built. */
type SoraRequest = Insert<'sora_requests'> & {
  /** As typed or dictated, blanks included: only the checks trim. */
  prompt: string;
  timeStamp: number;
  plateform: string;
  /** The hardware model identifier here, unlike the request log's `device_id`. */
  device_id: string;
  UUID: string;
  is_emulator: boolean;
};

/**
 * Records a video request. Nobody waits for it and its answer is not used: the row is only
 * inserted, never read back, which is all the anonymous key may do with this table. Never rejects.
 */
export async function saveRequest(prompt: string): Promise<void> {
  const timeStamp = unixSeconds();
  try {
    const device = await getDeviceIdentity();
    const request: SoraRequest = {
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
