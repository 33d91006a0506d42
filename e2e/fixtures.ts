import { test as base, expect, type Page } from '@playwright/test';

import { DEV_SERVICE_KEY } from '../server/keys';

import { E2E_BACKEND_URL } from './config';

const serviceHeaders = {
  apikey: DEV_SERVICE_KEY,
  Authorization: `Bearer ${DEV_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

/** The journey backend, driven with the service key (what an operator could do). */
export const backend = {
  async reset(): Promise<void> {
    const res = await fetch(`${E2E_BACKEND_URL}/admin/v1/reset`, {
      method: 'POST',
      headers: serviceHeaders,
    });
    if (!res.ok) throw new Error(`backend reset failed: ${res.status}`);
  },
  /** Test behaviour of the backend: generation failures, latest version, refused uploads. */
  async settings(settings: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${E2E_BACKEND_URL}/admin/v1/settings`, {
      method: 'POST',
      headers: serviceHeaders,
      body: JSON.stringify(settings),
    });
    if (!res.ok) throw new Error(`backend settings failed: ${res.status}`);
  },
  /** Rows of a table, read with the service key; `query` is PostgREST query text. */
  async rows<T = Record<string, unknown>>(table: string, query = 'select=*'): Promise<T[]> {
    const res = await fetch(`${E2E_BACKEND_URL}/rest/v1/${table}?${query}`, {
      headers: serviceHeaders,
    });
    if (!res.ok) throw new Error(`reading ${table} failed: ${res.status}`);
    return (await res.json()) as T[];
  },
  async insert(table: string, row: object): Promise<void> {
    const res = await fetch(`${E2E_BACKEND_URL}/rest/v1/${table}`, {
      method: 'POST',
      headers: { ...serviceHeaders, Prefer: 'return=minimal' },
      body: JSON.stringify(row),
    });
    if (!res.ok) throw new Error(`insert into ${table} failed: ${res.status}`);
  },
  /** The feature requests tree, read through the database REST API with the service key. */
  async suggestions(): Promise<unknown> {
    const res = await fetch(`${E2E_BACKEND_URL}/Suggestion.json`, { headers: serviceHeaders });
    if (!res.ok) throw new Error(`reading suggestions failed: ${res.status}`);
    return res.json();
  },
  url: E2E_BACKEND_URL,
};

/**
 * Marks onboarding as done before the page loads, so a launch goes splash → tabs. A returning user
 * has also seen the prompt library's two introductions, which would otherwise cover the screen.
 */
export async function asReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('@isOnboarding', 'true');
    window.localStorage.setItem('@kr_mkaer_club_info', 'true');
    window.localStorage.setItem('@display_flyer_info', 'true');
  });
}

/** Opens the application as a returning user and waits for the tab bar. */
export async function openTabs(page: Page): Promise<void> {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
}

export const test = base.extend<{ resetBackend: void }>({
  resetBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await backend.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
