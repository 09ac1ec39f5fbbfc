/**
 * Screenshots at phone size: into docs/screenshots with UPDATE_SCREENSHOTS=1 (the README shows them),
 * otherwise into test-results, so every run still renders each screen once.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const OUT = process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots';

/**
 * `settleMs` lets transitions and the backdrop blur settle first; 0 takes a moving screen (an upload's
 * progress) as it is.
 */
export async function shot(page: Page, name: string, { settleMs = 400 } = {}): Promise<void> {
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}
