import { selectRows, type BackendResult } from '#/backend/supabase';
import { CLUB_COLUMNS, type ShownClubEntry } from '#/backend/tables';

/** Entries per answer: a few screenfuls of cards, whatever the size of the gallery. */
export const CLUB_PAGE_SIZE = 24;

/**
 * One page of active entries, newest first: the first page without `afterId`, else the entries
 * older than the one that ended the previous page. Paging by the key rather than by position
 * means entries published while the user scrolls neither repeat nor push an entry out of sight.
 */
export function readClubPage(afterId?: number): Promise<BackendResult<ShownClubEntry[]>> {
  return selectRows<ShownClubEntry>('Korvane_club', [['is_active', true]], {
    orderByIdDesc: true,
    columns: CLUB_COLUMNS.join(', '),
    idBelow: afterId,
    limit: CLUB_PAGE_SIZE,
  });
}
