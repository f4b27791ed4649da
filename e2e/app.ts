import type { Page } from '@playwright/test';

/**
 * Opens the app and waits until the store document has been read. The default screen moves
 * nowhere by itself when a test adds a playlist (the welcome screen would hand over to the start).
 */
export async function openApp(page: Page, path = '/settings') {
  await page.goto(path);
  await page.waitForFunction(() => !!(globalThis as { __vantelo?: unknown }).__vantelo);
}

/** Runs a function against the live app store in the page; its writes are on disk after. */
export function withStore<T, A>(page: Page, fn: (store: any, arg: A) => T, arg?: A) {
  return page.evaluate(
    async ([source, a]) => {
      const handle = (globalThis as any).__vantelo;
      const result = await new Function('h', 'a', `return (${source})(h, a)`)(handle, a);
      await handle.flushKv();
      return result;
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}
