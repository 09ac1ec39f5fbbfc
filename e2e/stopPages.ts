/** Ways into the stop detail and a signature drawn with the mouse, for the stop e2e tests. */
import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './fixtures.ts';

export { TURIN } from './fixtures.ts';

/** Signs in, switches work on and opens today's stop list from the "Piano" tab. */
export async function openStopList(page: Page): Promise<Locator> {
  await page.goto('/');
  await signIn(page);
  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  await expect(page.getByRole('switch', { name: 'Al Lavoro' })).toBeChecked();
  await page
    .getByRole('navigation', { name: 'Navigazione principale' })
    .getByRole('button', { name: 'Piano' })
    .click();
  const list = page.getByRole('main', { name: 'Stop del piano' });
  await expect(list.getByText('5 di 12 completati')).toBeVisible();
  return list;
}

/** Opens the stop with this customer from the list and waits for its detail. */
export async function openStop(page: Page, list: Locator, customer: string, order: number): Promise<Locator> {
  await list
    .getByRole('list', { name: 'Elenco stop' })
    .getByRole('button', { name: new RegExp(customer) })
    .click();
  const detail = page.getByRole('main', { name: `Fermata ${order}` });
  await expect(detail.getByRole('heading', { name: `Fermata #${order}` })).toBeVisible();
  return detail;
}

/** A wave across the signature area, drawn with the mouse. */
export async function drawSignature(page: Page, detail: Locator): Promise<void> {
  const pad = detail.getByRole('img', { name: 'Area firma' });
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 90);
  await page.mouse.down();
  // The hint gives way as soon as the finger touches, not when it lifts.
  await expect(detail.getByText('Firma qui')).toHaveCount(0);
  for (let i = 1; i <= 24; i++) {
    await page.mouse.move(box.x + 40 + i * 11, box.y + 90 - Math.sin(i / 3) * 45, { steps: 2 });
  }
  await page.mouse.up();
  await expect(detail.getByText('Firma qui')).toHaveCount(0);
}

/**
 * Picks an outcome in the status drop-down. The field is scrolled into view first and a frame let
 * pass: the menu closes when the screen scrolls under it, and the scroll event of a scroll made just
 * before the tap arrives only at the next frame.
 */
export async function chooseStatus(page: Page, detail: Locator, name: string | RegExp): Promise<void> {
  const field = detail.getByRole('combobox', { name: 'Stato Consegna' });
  await field.scrollIntoViewIfNeeded();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await field.click();
  await page.getByRole('option', { name }).first().click();
}
