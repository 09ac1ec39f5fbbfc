/**
 * Accessibility check of the screen as it stands: axe-core's serious and critical violations fail the
 * test. The only ones let through are contrast shortfalls the app's own palette draws on purpose: white
 * text on the primary orange, the dimmed items of the bottom bar, and the few places listed in
 * `PALETTE_FORCED` whose colours the design or the server fixes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const PRIMARY_ORANGE = '#f47b25';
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

/**
 * How long the screen may take to settle. The app's longest transition is a few hundred milliseconds;
 * past this, an animation on the screen never ends, which is worth a failure of its own.
 */
const SETTLE_BOUND_MS = 5_000;

export async function expectNoSeriousA11yViolations(page: Page, screen: string): Promise<void> {
  await waitForShownAnimations(page, screen);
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

/**
 * A page that is still sliding in is half transparent, and axe would measure blended colours: the
 * screen is checked once the animations of what is shown have ended. Endless ones (spinners) are not
 * waited for, nor those of hidden layers: Chromium drops a transition from `getAnimations()` when its
 * element is hidden with `content-visibility`, and its `finished` promise may then never settle, so
 * the states are polled, with a bound, instead of awaiting those promises.
 */
async function waitForShownAnimations(page: Page, screen: string): Promise<void> {
  // One function for both the poll (`settled` asks for a yes) and the failure's list, since Playwright
  // sends it to the page as source text.
  const unsettled = (settled: boolean) => {
    const left = document.getAnimations().flatMap((animation) => {
      const effect = animation.effect;
      if (!(effect instanceof KeyframeEffect)) return [];
      if (!Number.isFinite(Number(effect.getComputedTiming().endTime))) return [];
      if (animation.playState !== 'running' && !animation.pending) return [];
      const target = effect.target;
      if (!target?.isConnected || !target.checkVisibility({ visibilityProperty: true })) return [];
      const name =
        animation instanceof CSSTransition
          ? `transition of ${animation.transitionProperty}`
          : animation instanceof CSSAnimation
            ? `animation ${animation.animationName}`
            : 'script animation';
      const classes = typeof target.className === 'string' ? target.className.trim() : '';
      return [`${name} on <${target.localName}${classes ? ` class="${classes}"` : ''}>`];
    });
    return settled ? left.length === 0 : left;
  };
  try {
    await page.waitForFunction(unsettled, true, {
      timeout: SETTLE_BOUND_MS,
      polling: 'raf',
    });
  } catch {
    const left = await page.evaluate(unsettled, false);
    if (Array.isArray(left) && left.length > 0)
      throw new Error(`${screen}: animations still running after ${SETTLE_BOUND_MS} ms: ${left.join('; ')}`);
  }
}
