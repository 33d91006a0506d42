import type { Page, Request } from '@playwright/test';

/**
 * Lets the page finish what is already queued. React draws on tasks it posts through a message
 * channel after the event or timer that changed state; a message posted now is handled after them.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 3; round += 1) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/**
 * Moves the page's clock (installed with `page.clock.install()` before the page loaded) on by
 * `ms`, firing every timer that falls due, and lets the page draw what they changed: a delay is
 * passed at once instead of waited out.
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settle(page);
}

/**
 * Counts the page's requests under way from now on; `quiet()` ends once the page has settled with
 * none left, so that a check that nothing was sent looks after everything that was going to be.
 */
export function watchRequests(page: Page): { quiet: () => Promise<void> } {
  const open = new Set<Request>();
  let waiters: (() => void)[] = [];
  const ended = (request: Request) => {
    open.delete(request);
    if (open.size > 0) return;
    for (const wake of waiters) wake();
    waiters = [];
  };
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    quiet: async () => {
      // A request that ends may lead to another: settle until a round starts none.
      for (;;) {
        await settle(page);
        if (open.size === 0) return;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}
