import { dateText } from '#/backend/dateText';
import { insertRow } from '#/backend/supabase';
import { getUniqueId } from '#/platform/device';

/**
 * Records that this device reports a gallery entry. Reports are write-only for the application,
 * so nothing is asked back. Resolves to whether the backend took the row; never throws.
 */
export async function reportClubEntry(clubId: number): Promise<boolean> {
  try {
    const deviceId = await getUniqueId();
    const { error } = await insertRow('Korvane_club_reports', {
      device_id: deviceId,
      club_id: clubId,
      time: dateText(),
    });
    return error === null;
  } catch {
    return false;
  }
}
