/**
 * Screenshots at phone size: into docs/screenshots with UPDATE_SCREENSHOTS=1 (the README shows them),
 * otherwise into test-results, so every run still renders each screen once.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const OUT = process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots';

export async function shot(page: Page, name: string): Promise<void> {
  // Let transitions and the backdrop blur settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}
