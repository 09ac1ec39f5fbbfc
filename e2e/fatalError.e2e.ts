/**
 * The last line of defence, reached the way a broken install would reach it: the page loses its
 * #root element, so start-up fails, and the app shows its restart screen instead of a blank page.
 * The fault comes from outside the app (an init script); the app carries no hook for it.
 */
import { expectNoSeriousA11yViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { shot } from './screenshot.ts';

test('a failed start-up shows the restart screen, whose button starts the app again', async ({
  page,
  demoServer: _server,
}) => {
  await page.addInitScript(() => {
    const original = Document.prototype.getElementById;
    Document.prototype.getElementById = function (this: Document, id: string) {
      return id === 'root' ? null : original.call(this, id);
    };
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/');
  const screen = page.getByRole('main', { name: 'Si è verificato un errore' });
  await expect(screen).toBeVisible();
  await expect(screen.getByText('Errore: #root is missing from index.html')).toBeVisible();
  expect(errors.some((line) => line.startsWith('Start-up failed:'))).toBe(true);
  await expectNoSeriousA11yViolations(page, 'restart screen');
  await shot(page, 'fatal-error', { settleMs: 300 });

  const reloaded = page.waitForEvent('load');
  await screen.getByRole('button', { name: "Riavvia l'app" }).click();
  await reloaded;
  await expect(page.getByRole('main', { name: 'Si è verificato un errore' })).toBeVisible();
});
