import { act, screen } from '@testing-library/react-native';
import { Alert, Linking, Platform, Share, Text } from 'react-native';

import { renderWithProviders } from '../../jest/test-utils';
import { ContactSupport, shareApp, sharetextResult } from './commonActions';

const SUPPORT_MAIL =
  'mailto:support@korvane.app?subject=Support%20Request' +
  '&body=Please%20describe%20your%20issue%20or%20question%20here.';

describe('shareApp', () => {
  it.each([
    ['android', 'market://details?id=com.korvane.app'],
    ['ios', 'https://apps.apple.com/app/id6740000000'],
    // A browser cannot follow a market: link; it gets the store's web page.
    ['web', 'https://play.google.com/store/apps/details?id=com.korvane.app'],
  ] as const)('on %s invites with that store page', async (os, link) => {
    jest.replaceProperty(Platform, 'OS', os);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareApp();
    expect(share).toHaveBeenCalledTimes(1);
    const { message } = share.mock.calls[0]![0] as { message: string };
    expect(message).toBe(`Download the Korvane \n\nLink: ${link}`);
    expect(message.split('Link: ')[0]).toMatch(/[^\n]\n\n$/);
  });
});

/** The toast host, once the restored state lets it mount. */
async function renderToastHost() {
  renderWithProviders(<Text>ready</Text>);
  await screen.findByText('ready');
}

describe('sharetextResult', () => {
  it('says so when the share sheet cannot open', async () => {
    await renderToastHost();
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await act(() => sharetextResult('hello'));
    expect(await screen.findByText('Something went Wrong')).toBeTruthy();
  });

  it('stays quiet when the user dismisses the sheet', async () => {
    await renderToastHost();
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await act(() => sharetextResult('hello'));
    expect(screen.queryByText('Something went Wrong')).toBeNull();
  });
});

describe('ContactSupport', () => {
  it('opens the mail composer with the recipient, subject and body filled in', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const alert = jest.spyOn(Alert, 'alert');
    await ContactSupport();
    expect(open).toHaveBeenCalledWith(SUPPORT_MAIL);
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts and opens nothing on a device without a mail application', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await ContactSupport();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['Error', 'No email client found.']);
    // No buttons of its own: the platform's single confirming button.
    expect(alert.mock.calls[0]?.[2]).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [
      'asking whether mail can be sent',
      () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('x')),
    ],
    [
      'starting the composer',
      () => {
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('x'));
      },
    ],
  ])('drops a failure of %s without a word', async (_label, arrange) => {
    arrange();
    const alert = jest.spyOn(Alert, 'alert');
    await expect(ContactSupport()).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });
});
