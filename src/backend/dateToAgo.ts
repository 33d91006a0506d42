import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** How long ago the moment was, in English ("a few seconds ago", "2 hours ago", "in a day"). */
export function dateToAgo(moment: Date | number | string): string {
  const seconds = Math.floor(dayjs(moment).valueOf() / 1000);
  return dayjs.unix(seconds).fromNow();
}
