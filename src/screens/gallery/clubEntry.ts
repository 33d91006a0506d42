/** The part of a gallery row that the gallery reads; nothing that identifies the publisher. */
export type ClubRow = {
  id: number;
  logo_link: string | null;
  Platform: string | null;
  userPrompt: string | null;
  time: string | null;
};

export const CLUB_TABLE = 'Korvane_club';
export const CLUB_REPORTS_TABLE = 'Korvane_club_reports';
export const CLUB_COLUMNS = 'id, logo_link, Platform, userPrompt, time';
