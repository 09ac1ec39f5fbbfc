import { control, DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from './fixtures.ts';
import { E2E_SERVER_ORIGIN } from './settings.ts';

test.describe('start-up and sign-in', () => {
  test('prints the start-up frame, signs in with "Ricordami", restores the session after a reload', async ({
    page,
    demoServer: _server,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    expect(consoleLines).toContain('│ AUTH SERVICE INIT');
    expect(consoleLines).toContain(`│ Base URL: ${E2E_SERVER_ORIGIN}/api/mobile/auth`);
    expect(consoleLines).toContain('│ Token exists: false');

    await signIn(page, { remember: true });
    await expect(page.getByText('Mario', { exact: false }).first()).toBeVisible();

    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigazione principale' })).toBeVisible();
    expect(consoleLines).toContain('│ Token exists: true');
    expect(consoleLines).toContain('│ User exists: true');
  });

  test('remembers the e-mail after logout, and logout leaves no way back', async ({
    page,
    demoServer: _server,
  }) => {
    await page.goto('/');
    await signIn(page, { remember: true });
    await page.getByRole('button', { name: 'Profilo' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(DEMO_EMAIL);

    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navigazione principale' })).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  });

  test('shows the server message for a wrong password, keeping what was typed', async ({
    page,
    demoServer: _server,
  }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill('sbagliata1');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText('Credenziali non valide')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(DEMO_EMAIL);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('sbagliata1');
  });

  test('names the server when it is down', async ({ page, demoServer }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await demoServer.close();
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText(`Server offline (${E2E_SERVER_ORIGIN})`)).toBeVisible();
  });

  test('follows no redirect: a 307 on the login sends the password nowhere again and signs nobody in', async ({
    page,
    demoServer,
    consoleLines,
  }) => {
    // Followed, the 307 would post the e-mail and the password once more, and this time sign in.
    await control(demoServer, 'fail', {
      path: '/api/mobile/auth/login',
      method: 'POST',
      status: 307,
      body: '',
      headers: { Location: `${E2E_SERVER_ORIGIN}/api/mobile/auth/login` },
      times: 1,
    });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText(`Connessione fallita (${E2E_SERVER_ORIGIN})`)).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navigazione principale' })).toHaveCount(0);
    expect(consoleLines.some((line) => line.startsWith('│ Error: HttpError(redirect):'))).toBe(true);
    expect(demoServer.state.requests.filter((r) => r.path === '/api/mobile/auth/login')).toHaveLength(1);
  });

  test('never logs the token, the password or a header value', async ({ page, demoServer, consoleLines }) => {
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: 'Profilo' }).click();
    await expect(page.getByText(DEMO_EMAIL).first()).toBeVisible();
    const tokens = [...demoServer.state.sessions.keys()];
    expect(tokens.length).toBeGreaterThan(0);
    const all = consoleLines.join('\n');
    for (const token of tokens) expect(all).not.toContain(token);
    expect(all).not.toContain(DEMO_PASSWORD);
    expect(all).not.toContain('Bearer ');
  });
});

test('forgot password: the form, then the confirmation', async ({ page, demoServer }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('non-valida');
  await page.getByRole('button', { name: 'Invia Istruzioni' }).click();
  await expect(page.getByText('Email non valida')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Invia Istruzioni' }).click();
  await expect(page.getByRole('button', { name: 'Torna al Login' })).toBeVisible();
  // Read from the server's state, this shows that the request arrived there with the corrected
  // address, which the page alone can't prove.
  expect(demoServer.state.passwordResets.map((r) => r.email)).toContain(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Torna al Login' }).click();
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
});

test.describe('profile', () => {
  test('shows the driver, saves an edit, validates a password change', async ({
    page,
    demoServer: _server,
  }) => {
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: 'Profilo' }).click();
    await expect(page.getByText('Mario Rossi')).toBeVisible();
    await expect(page.getByText(DEMO_EMAIL)).toBeVisible();

    await page.getByRole('button', { name: 'Modifica Profilo' }).click();
    // `getByLabel` matches parts of labels and ignores case by default, so without `exact` "Nome"
    // would also fit a label such as "Cognome". Only the first name is replaced, which is why
    // "Mario Rossi" must become "Marco Rossi".
    await page.getByLabel('Nome', { exact: true }).fill('Marco');
    await page.getByRole('button', { name: 'Salva Modifiche' }).click();
    await expect(page.getByText('Marco Rossi')).toBeVisible();

    await page.getByRole('button', { name: 'Modifica Profilo' }).click();
    await page.getByRole('button', { name: 'Cambia Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cambia Password' });
    await dialog.getByRole('button', { name: 'Salva' }).click();
    await expect(dialog.getByText('Inserisci la password attuale')).toBeVisible();
    await dialog.getByLabel('Password Attuale').fill(DEMO_PASSWORD);
    // "corta" has five characters, one short of the minimum of six, and "diversa" differs from it,
    // so a single save must show both messages together.
    await dialog.getByLabel('Nuova Password').fill('corta');
    await dialog.getByLabel('Conferma Password').fill('diversa');
    await dialog.getByRole('button', { name: 'Salva' }).click();
    await expect(dialog.getByText('La password deve essere di almeno 6 caratteri')).toBeVisible();
    await expect(dialog.getByText('Le password non corrispondono')).toBeVisible();
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a session ended by the server (401 on refresh) returns to the login screen', async ({
    page,
    demoServer,
  }) => {
    await page.goto('/');
    // The profile tab is drawn a moment after Home and refreshes the profile then: the server turns
    // hostile only after that first refresh, so the tap below still finds the shell.
    const firstRefresh = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/profile'));
    await signIn(page);
    // The wait was set up before signing in, because `waitForResponse` sees only responses that
    // arrive after it is called. Awaiting it here keeps the 401 injected next from hitting that
    // first refresh.
    await firstRefresh;
    await control(demoServer, 'fail', { path: '/api/mobile/auth/profile', status: 401 });
    await page.getByRole('button', { name: 'Profilo' }).click();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  });
});
