import type { LinksService } from './types';

// A browser can hand any address to the system: web pages open in a new tab, mailto: addresses
// in the mail application the system names for them.
export const canOpenURL: LinksService['canOpenURL'] = async (url) =>
  /^(https?:|mailto:)/i.test(url);

export const openURL: LinksService['openURL'] = async (url) => {
  if (/^mailto:/i.test(url)) {
    window.location.href = url;
    return;
  }
  const opened = window.open(url, '_blank', 'noopener');
  if (opened === null && !/^https?:/i.test(url)) throw new Error(`cannot open ${url}`);
};

export default { canOpenURL, openURL } satisfies LinksService;
