import { expect, openTabs, test } from './fixtures';

const TAB_TITLES: [tab: string, header: string][] = [
  ['History', 'Korvane'],
  ['flyerMaker', 'AI Flyer Maker'],
  ['Saved_Design', 'Saved Design'],
  ['korvaneClub', 'Korvane Club'],
  ['Profile', 'Settings'],
  ['Chat', 'Prompt Library'],
];

test('the web build starts, shows six tabs and moves between them', async ({ page }) => {
  await openTabs(page);
  await expect(page.getByTestId(/^tab-/)).toHaveCount(6);
  await expect(page.getByTestId('tab-Sora_AI_Stack')).toHaveCount(0);
  for (const [tab, header] of TAB_TITLES) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByRole('heading', { name: header, exact: true })).toBeVisible();
  }
});

test('the saved application state is restored after a reload', async ({ page }) => {
  await openTabs(page);
  const readRoot = () => page.evaluate(() => window.localStorage.getItem('persist:root'));
  await expect.poll(readRoot).not.toBeNull();

  // Put a history entry into the saved state as an earlier session would have left it.
  await page.evaluate(() => {
    const saved = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}');
    saved.chatHistory = JSON.stringify({
      chatArr: [{ id: 'earlier', question: 'a fox logo', imageLink: 'x', date: 'earlier' }],
    });
    window.localStorage.setItem('persist:root', JSON.stringify(saved));
  });
  await page.reload();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-History').click();

  // The restored entry is still there once the running application has written its state back.
  const history = await page.evaluate(() => {
    const saved = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}');
    return JSON.parse(saved.chatHistory).chatArr;
  });
  expect(history).toEqual([
    { id: 'earlier', question: 'a fox logo', imageLink: 'x', date: 'earlier' },
  ]);
});
