import { Linking } from 'react-native';

import type { LinksService } from './types';

export const canOpenURL: LinksService['canOpenURL'] = (url) => Linking.canOpenURL(url);
export const openURL: LinksService['openURL'] = async (url) => {
  await Linking.openURL(url);
};

export default { canOpenURL, openURL } satisfies LinksService;
