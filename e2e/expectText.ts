import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the element's whole text is the given text (or matches the pattern). */
export async function expectText(locator: () => Locator, text: string | RegExp, timeout = 15_000): Promise<void> {
  const pattern = text instanceof RegExp ? text : new RegExp(`^${escapeRegExp(text)}$`);
  await expect.poll(() => locator().textContent(), { timeout }).toMatch(pattern);
}
