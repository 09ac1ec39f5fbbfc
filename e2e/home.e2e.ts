/*
 * Drives the app's home screen in a real browser while a demo server runs inside the test's own
 * process. A test can therefore act on the page and then read from the server's state which
 * request bodies arrived. Every test opens the root page and signs in before anything else. What
 * the page shows is checked by waiting assertions, and requests still on their way are polled for.
 * Geolocation is set per group, because a browser context gets its permissions when it is created.
 */
import { startDemoServer } from '../dev-server/src/app.ts';
import { UNASSIGNED_PLAN_IDS } from '../dev-server/src/seed.ts';
import { recordedBodies } from '../dev-server/src/state.ts';
import { expect, SECOND_EMAIL, signIn, test, TURIN } from './fixtures.ts';

test.describe('dashboard', () => {
  // The test never reads the server, but naming the fixture is how a Playwright test asks for it;
  // the underscore marks the value as unused.
  test("shows today's plan with its figures", async ({ page, demoServer: _server }) => {
    await page.goto('/');
    await signIn(page);
    const home = page.getByRole('main', { name: 'Home' });
    await expect(home.getByText('Giro Centro - Crocetta')).toBeVisible();
    // 38650 m: the exact double of 38.65 lies just below the tie.
    await expect(home.getByText('38.6 km')).toBeVisible();
    // 245 minutes: four full hours and 5 left over, with the minutes not padded to two digits.
    await expect(home.getByText('4h 5m')).toBeVisible();
    await expect(home.getByText('5/12')).toBeVisible();
    await expect(home.getByRole('progressbar', { name: 'Avanzamento piano' })).toBeVisible();
    // The next stop is offered only while at work.
    await expect(home.getByText('PROSSIMA FERMATA')).toHaveCount(0);
  });

  test('shows the offline banner while the server is down, and recovers when it is back', async ({
    page,
    demoServer,
  }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByRole('main', { name: 'Home' }).getByText('Giro Centro - Crocetta')).toBeVisible();
    // Kept before closing, so the second server can be started with the same settings.
    const options = demoServer.options;
    // Awaited, because the ports must be free before another server can listen on them.
    await demoServer.close();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByText('Server non disponibile')).toBeVisible();

    // Same ports, same logins; the app's token is unknown to a fresh server, so sign in again after.
    const again = await startDemoServer({ ...options, mediaDir: null });
    // This second server belongs to the test, so it is closed here even when the expectation
    // fails; left running, it would hold its ports into the next test.
    try {
      // Nothing is clicked or reloaded from here on: the page has to notice the server's return by
      // itself, hence the longer wait.
      await expect(page.getByText('Server non disponibile')).toHaveCount(0, { timeout: 15_000 });
    } finally {
      await again.close();
    }
  });
});

test.describe('at work with geolocation granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: TURIN });

  test('tells the server, then posts positions as the van moves', async ({ page, context, demoServer }) => {
    await page.goto('/');
    await signIn(page);
    const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
    await expect(toggle).not.toBeChecked();
    // Listening starts before the click, since a line logged during the click would otherwise be
    // missed. The promise is awaited only later; awaiting it here would block the click that
    // causes the line.
    const guardsLogged = page.waitForEvent('console', (m) => m.text().includes('Protezioni:'));
    await toggle.click();
    await expect(toggle).toBeChecked();
    // A browser has neither phone guard: the start logs so, and no warning covers the screen.
    expect((await guardsLogged).text()).toBe('[Location info] Protezioni: non disponibile');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect
      .poll(() => recordedBodies(demoServer.state, '/api/mobile/driver/at-work'))
      .toEqual([expect.objectContaining({ isAtWork: true })]);

    // Thirty metres north every second or so: well inside the filter's speed limit.
    for (let i = 1; i <= 4; i++) {
      await page.waitForTimeout(1200);
      // Each offset is counted from the starting point, not from the last position: 0.00027
      // degrees of latitude is about 30 m, so the fourth step ends about 120 m north.
      await context.setGeolocation({ ...TURIN, latitude: TURIN.latitude + i * 0.00027 });
    }
    await expect
      .poll(() => recordedBodies(demoServer.state, '/api/mobile/driver/location').length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    const [first] = recordedBodies(demoServer.state, '/api/mobile/driver/location') as Record<
      string,
      unknown
    >[];
    // Key order is checked on its own because toMatchObject ignores it: the two coordinates must
    // come first in the body.
    expect(Object.keys(first!).slice(0, 2)).toEqual(['latitude', 'longitude']);
    expect(first).toMatchObject({ isAtWork: true });

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // One body for switching on and one for switching off. It is polled because the switch may
    // change on screen before the request is recorded.
    await expect.poll(() => recordedBodies(demoServer.state, '/api/mobile/driver/at-work').length).toBe(2);
  });
});

test.describe('at work with geolocation denied', () => {
  test.use({ permissions: [] });

  test('explains the refusal and leaves the switch off', async ({ page, context, demoServer }) => {
    // Done before the first page load, so the app never runs with a permission granted.
    await context.clearPermissions();
    await page.goto('/');
    await signIn(page);
    const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
    await toggle.click();
    const dialog = page.getByRole('dialog', { name: 'Permesso Posizione' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Impostazioni' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect(toggle).not.toBeChecked();
    // The refusal must stop the start before the server hears of it: no body at all, not even one
    // saying false.
    expect(recordedBodies(demoServer.state, '/api/mobile/driver/at-work')).toEqual([]);
  });
});

test.describe('plan attachment by code', () => {
  test('refuses a bad code, attaches a typed one after confirmation, then shows the plan', async ({
    page,
    demoServer,
  }) => {
    await page.goto('/');
    await signIn(page, { email: SECOND_EMAIL });
    await expect(page.getByText('Nessun piano per oggi')).toBeVisible();
    await page.getByRole('button', { name: /scansiona qr/i }).click();
    await page.getByRole('button', { name: 'Inserisci codice manualmente' }).click();
    const code = page.getByRole('textbox', { name: 'Inserisci codice piano' });
    await code.fill('non-un-codice');
    await page.getByRole('button', { name: 'Conferma' }).click();
    await expect(page.getByText('Codice non valido. Deve essere un UUID.')).toBeVisible();
    // The refused text stays in the field, so the driver can correct it instead of typing it
    // again.
    await expect(code).toHaveValue('non-un-codice');

    // fill replaces the refused text. The two spaces on each side are there to be trimmed.
    await code.fill(`  ${UNASSIGNED_PLAN_IDS[0]}  `);
    await page.getByRole('button', { name: 'Conferma' }).click();
    const confirm = page.getByRole('dialog', { name: 'Conferma associazione' });
    // Searched inside the dialog, because the manual entry has a button of the same name.
    await confirm.getByRole('button', { name: 'Conferma' }).click();
    await expect(page.getByText('Giro Lingotto - Nizza Millefonti')).toBeVisible();
    await expect(page.getByText('Nessun piano per oggi')).toHaveCount(0);
    // The attach call itself carries the code, trimmed, and the phone's zone offset.
    const offset = await page.evaluate(() => -new Date().getTimezoneOffset());
    // Comparing the whole list also proves that the refused code caused no call. The offset is
    // read in the page, whose zone can differ from the test runner's, and negated so that east is
    // positive: at UTC+2 getTimezoneOffset gives -120 and 120 is expected.
    expect(recordedBodies(demoServer.state, '/api/mobile/driver/attach-plan')).toEqual([
      { planId: UNASSIGNED_PLAN_IDS[0], timezoneOffset: offset },
    ]);
  });
});

test.describe('debug panel', () => {
  test('sends a fake position "In Zona", then loads a two-point route and plays it to the end', async ({
    page,
    demoServer,
  }) => {
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: 'Pannello debug' }).click();
    const panel = page.getByRole('region', { name: 'Debug Location' });
    await expect(panel).toBeVisible();
    await panel.getByRole('switch', { name: 'Fake Location' }).click();
    await panel.getByRole('button', { name: 'In Zona' }).click();
    await expect(panel.getByText('Posizione inviata!').first()).toBeVisible();
    // Waiting for exactly one fixes the starting count for the total at the end of the test.
    await expect.poll(() => recordedBodies(demoServer.state, '/api/mobile/driver/location').length).toBe(1);

    await panel.getByRole('button', { name: 'Carica' }).click();
    const dialog = page.getByRole('dialog', { name: 'Carica Rotta' });
    const text = dialog.getByRole('textbox');
    // A point with a single number is refused, and the dialog has to stay open because the same
    // text box is filled again below.
    await text.fill('[[7.6869]]');
    await dialog.getByRole('button', { name: 'Carica' }).click();
    await expect(page.getByText(/^Formato non valido: /)).toBeVisible();
    await text.fill('[[7.6869, 45.0703], [7.6880, 45.0712]]');
    await dialog.getByRole('button', { name: 'Carica' }).click();
    await expect(dialog).toHaveCount(0);
    await panel.getByRole('button', { name: 'Avvia rotta' }).click();
    await expect(panel.getByText('✓ Rotta completata (2 punti)')).toBeVisible({ timeout: 15_000 });
    // One position from "In Zona" plus the two route points. A single read is enough, as the
    // completion message has already been awaited.
    expect(recordedBodies(demoServer.state, '/api/mobile/driver/location').length).toBe(3);
  });
});
