/**
 * Accessibility check of the screen as it stands: axe-core's serious and critical violations fail the
 * test. The only ones let through are contrast shortfalls the app's own palette draws on purpose: white
 * text on the primary orange, the dimmed items of the bottom bar, and the few places listed in
 * `PALETTE_FORCED` whose colours the design or the server fixes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const PRIMARY_ORANGE = '#f47b25';
// Longer than any of the app's transitions.
const TRANSITIONS_BOUND_MS = 3_000;
const WHITE = '#ffffff';

/**
 * Texts whose colours are fixed elsewhere: the stop status badge (the server's colour text, or the
 * status colour on its tinted fill), the plan status badge of the history (the status colour on its
 * tint, inside a glass card), the order reference in the accent at 80 %, and the grey number on the
 * neutral square of a stop card.
 */
const PALETTE_FORCED = ['.stops__badge', '.history__badge', '.stops__order', '.stops__square'];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

export async function expectNoSeriousA11yViolations(page: Page, screen: string): Promise<void> {
  // A page that is still sliding in is half transparent, and axe would measure blended colours: the
  // screen is checked once its transitions have ended (endless ones, such as spinners, are not waited for).
  // Chromium may never settle the `finished` promise of a transition whose element was hidden as it ran
  // (the at-work switch on the Home tab when the stop list takes its place, seen with playState
  // "finished"): those are left out, and the wait has a bound.
  await page.evaluate(
    (boundMs) =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.playState !== 'finished')
            .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
        new Promise((resolve) => setTimeout(resolve, boundMs)),
      ]),
    TRANSITIONS_BOUND_MS,
  );
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (await isPaletteContrast(page, node.target, node.any)))
        continue;
      problems.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${violation.help}`);
    }
  }
  expect(problems, `serious or critical accessibility violations on ${screen}`).toEqual([]);
}

async function isPaletteContrast(
  page: Page,
  target: readonly unknown[],
  checks: readonly { data?: unknown }[],
): Promise<boolean> {
  const data = (checks[0]?.data ?? {}) as ContrastData;
  if (data.fgColor?.toLowerCase() === WHITE && data.bgColor?.toLowerCase() === PRIMARY_ORANGE) return true;
  const selector = target.at(-1);
  if (typeof selector !== 'string') return false;
  return page.evaluate(
    ({ css, forced }) => {
      const element = document.querySelector(css);
      if (!element) return false;
      return element.closest(['nav[aria-label="Navigazione principale"]', ...forced].join(', ')) != null;
    },
    { css: selector, forced: PALETTE_FORCED },
  );
}
