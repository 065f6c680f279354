import type { Page } from '@playwright/test';

/**
 * Runs the built app as a build with one switch of its settings turned the other way would
 * run: the settings record is compiled into the start-up bundle, so the bundle is served with
 * that one value changed. Fails loudly when the bundle does not carry the switch as expected.
 */
export async function withAppSwitch(page: Page, name: string, on: boolean): Promise<void> {
  const from = `${name}:${on ? '!1' : '!0'}`;
  const to = `${name}:${on ? '!0' : '!1'}`;
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    if (!text.includes(from)) throw new Error(`the start-up bundle carries no ${from}`);
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([key]) => !['content-encoding', 'content-length', 'etag'].includes(key.toLowerCase())),
    );
    await route.fulfill({ status: response.status(), headers, body: text.replace(from, to) });
  });
}
