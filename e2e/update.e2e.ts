/*
 * Drives the update dialog in a browser against a demo server whose scenario decides which update
 * is announced. The first two groups fix the scenario through demoOptions, while the last test
 * changes it through control once the driver is signed in. Between them they cover a download that
 * completes, an empty package, and an update that turns up on a later load of the dashboard.
 */
import { control, expect, signIn, test } from './fixtures.ts';

test.describe('update offered on the login screen', () => {
  test.use({ demoOptions: { scenario: 'updateAvailable', packageBytes: 8 * 1024 * 1024 } });

  test('downloads with a moving bar, then hands over to the installer (absent in a browser)', async ({
    page,
    demoServer: _server,
    consoleLines,
  }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Aggiornamento' });
    await expect(dialog.getByText('Vuoi aggiornare ora?')).toBeVisible();

    // A tap outside and the back key leave it open.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    // The observer is in place before the tap, so it records values that polling from the test
    // could miss. It watches the whole body because the bar may not exist yet, and skips a value
    // equal to the last one: 0, 0, 40, 100 is kept as 0, 40, 100.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"]');
        const value = bar?.getAttribute('aria-valuenow');
        if (value && seen[seen.length - 1] !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await dialog.getByRole('button', { name: 'Aggiorna' }).click();
    await expect(dialog).toHaveCount(0);
    // With no installer in a browser, this error line is the sign that the flow got past the
    // download.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('Install APK error: '))).toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(seen.map(Number)).toContain(100);
    // A bar that jumped straight to 100 would satisfy the check above, so a second recorded value
    // is needed to show movement.
    expect(seen.length).toBeGreaterThan(1);
    expect(consoleLines.some((l) => l.startsWith('Download APK: '))).toBe(true);
  });
});

test.describe('empty update package', () => {
  test.use({ demoOptions: { scenario: 'updateEmptyPackage' } });

  test('returns to "Aggiorna" and says why', async ({ page, demoServer: _server }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Aggiornamento' });
    await dialog.getByRole('button', { name: 'Aggiorna' }).click();
    await expect(page.getByText('Download fallito: File scaricato vuoto o non trovato')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Aggiorna' })).toBeVisible();
  });
});

test('the dashboard offers an update announced after sign-in, at its next load', async ({
  page,
  demoServer,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('main', { name: 'Home' }).getByText('Giro Centro - Crocetta')).toBeVisible();
  // The plan's name has to be visible first, otherwise a count of zero could pass on a page that
  // has not rendered yet.
  await expect(page.getByRole('dialog', { name: 'Aggiornamento' })).toHaveCount(0);

  await control(demoServer, 'scenario', { name: 'updateAvailable' });
  await page.getByRole('button', { name: 'Home' }).click();
  const dialog = page.getByRole('dialog', { name: 'Aggiornamento' });
  await expect(dialog.getByText("È necessario aggiornare l'app per continuare.")).toBeVisible();

  // Neither a tap outside nor back closes it.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(1);
});
