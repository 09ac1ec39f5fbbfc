// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuth } from '../../services/context.tsx';
import { AppConfig } from '../../config/appConfig.ts';
import { FakeHttp, jsonAnswer, type FakeHttpHandler } from '../../platform/http/fake.ts';
import { FakePackageInfo } from '../../platform/packageInfo/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake.ts';
import { UpdateService } from '../../services/updateService.ts';
import { LoginPage, REMEMBERED_EMAIL_KEY, type LoginPageProps } from './LoginPage.tsx';
import { bodyOf, deferred, makeAuth, renderWorld } from './testKit.tsx';

/**
 * Carries both a token and a user, because the gate test further down swaps its screen when both
 * are set.
 */
const LOGIN_OK = jsonAnswer(200, {
  success: true,
  token: 'tok-1',
  user: { email: 'mario@korvane.it', firstName: 'Mario', lastName: 'Rossi' },
});

/**
 * Mounts the login at '/login' with a fake server that accepts the login unless a test passes its
 * own handler. It returns the rendered world together with the preferences and a user-event
 * session, so a test can act and then inspect what was sent and stored.
 */
async function renderLogin(options: { handler?: FakeHttpHandler; props?: LoginPageProps } = {}) {
  const base = await makeAuth({ handler: options.handler ?? (() => LOGIN_OK) });
  // A test that needs a remembered address passes its own seeded store; the others get a new empty
  // one, so nothing carries over between tests.
  const preferences = options.props?.preferences ?? new FakePreferences();
  // `preferences` comes after the spread so that the store returned below is the very one the page
  // uses.
  const props: LoginPageProps = { ...options.props, preferences };
  const world = renderWorld(base, { '/login': () => <LoginPage {...props} /> }, '/login');
  // Lets the start-up reads (remembered e-mail, version) land before the test acts.
  await act(async () => {});
  // The cast gives tests access to `values`. It holds as long as tests pass a `FakePreferences`,
  // as those in this suite do.
  return { ...world, preferences: preferences as FakePreferences, user: userEvent.setup() };
}

// The update check and the version line read these; by default no newer build is announced.
let updateHttp: FakeHttp;
// A new fake for each test starts the request list empty, which the "checks once" test relies on
// when it counts to one.
beforeEach(() => {
  updateHttp = new FakeHttp(() => jsonAnswer(200, { success: false }));
  UpdateService.configure({
    http: updateHttp,
    packageInfo: new FakePackageInfo({ versionName: '1.4.2', buildNumber: '57' }),
    log: () => {},
  });
});
// The configuration sits on the class, not on an instance, so it would otherwise outlast the test
// that set it.
afterEach(() => UpdateService.configure({}));

/**
 * Functions rather than stored elements: each call searches the current document, so a test does
 * not hold on to a node that a redraw has replaced. `getBy` throws when the element is missing.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Accedi' });

describe('LoginPage', () => {
  // Each row lists the messages expected together. The last row shows that both fields are checked
  // in one attempt, not just the first one that fails.
  it.each([
    { email: '', password: 'x', messages: ['Inserisci la tua email'] },
    // Blanks are characters: only-blank input has no "@", it is not "empty".
    { email: '   ', password: 'x', messages: ['Email non valida'] },
    { email: 'mario.korvane.it', password: 'x', messages: ['Email non valida'] },
    { email: 'mario@korvane.it', password: '', messages: ['Inserisci la password'] },
    { email: '', password: '', messages: ['Inserisci la tua email', 'Inserisci la password'] },
  ])('refuses "$email" / "$password" before sending anything', async ({ email, password, messages }) => {
    const { http, user } = await renderLogin();
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    await user.click(loginButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
    // Counts the auth service's requests. The update check has its own `updateHttp`, so its
    // traffic cannot disturb this zero.
    expect(http.requests).toHaveLength(0);
  });

  it('sends the trimmed e-mail and the password as typed, remembers the address and opens the shell', async () => {
    const { http, navigator, preferences, user } = await renderLogin();
    // Blanks surround both values on purpose: they must vanish from the address but stay in the
    // password, where they may be part of the secret.
    await user.type(emailField(), '  mario@korvane.it ');
    await user.type(passwordField(), ' segreto ');
    await user.click(screen.getByRole('checkbox', { name: 'Ricordami' }));
    await user.click(loginButton());

    expect(await screen.findByRole('heading', { name: 'Schermata /dashboard' })).toBeInTheDocument();
    expect(bodyOf(http.lastRequest)).toEqual({ email: 'mario@korvane.it', password: ' segreto ' });
    expect(preferences.values.get(REMEMBERED_EMAIL_KEY)).toBe('mario@korvane.it');
    // Replaced, not pushed: there is no way back to the login.
    expect(navigator.canPop()).toBe(false);
  });

  it('forgets a remembered address after a login with "Ricordami" unticked, but not after a failed one', async () => {
    // The handler reads this variable at each request, so assigning a new answer later changes the
    // outcome of the second login without mounting the page again.
    let answer = jsonAnswer(401, { success: false, message: 'Credenziali non valide' });
    const preferences = new FakePreferences({ [REMEMBERED_EMAIL_KEY]: 'old@korvane.it' });
    const { user } = await renderLogin({ handler: () => answer, props: { preferences } });
    const box = await screen.findByRole('checkbox', { name: 'Ricordami' });
    // The stored address is read asynchronously and ticks the box when it arrives. Clicking before
    // that would tick the box instead of unticking it.
    await waitFor(() => expect(box).toHaveAttribute('aria-checked', 'true'));
    await user.click(box);
    await user.type(passwordField(), 'pw');

    await user.click(loginButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenziali non valide');
    // The box is already unticked here, so this shows that the stored address is removed by a
    // successful login and not by the click or by a failed attempt.
    expect(preferences.values.get(REMEMBERED_EMAIL_KEY)).toBe('old@korvane.it');

    answer = LOGIN_OK;
    await user.click(loginButton());
    await screen.findByRole('heading', { name: 'Schermata /dashboard' });
    // Checks for the key itself: storing an empty text instead of removing the entry would fail
    // here.
    expect(preferences.values.has(REMEMBERED_EMAIL_KEY)).toBe(false);
  });

  it('pre-fills a remembered address, ticks the box and puts the cursor into the password', async () => {
    const preferences = new FakePreferences({ [REMEMBERED_EMAIL_KEY]: 'mario@korvane.it' });
    await renderLogin({ props: { preferences } });
    await waitFor(() => expect(emailField()).toHaveValue('mario@korvane.it'));
    expect(screen.getByRole('checkbox', { name: 'Ricordami' })).toHaveAttribute('aria-checked', 'true');
    // Waits because the focus may move a moment after the address appears in its field.
    await waitFor(() => expect(passwordField()).toHaveFocus());
  });

  it('treats an empty remembered address as none', async () => {
    const preferences = new FakePreferences({ [REMEMBERED_EMAIL_KEY]: '' });
    await renderLogin({ props: { preferences } });
    // Gives the preference read another chance to finish, so that the empty field is the result of
    // the read and not a sign that it is still pending.
    await act(async () => {});
    expect(emailField()).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: 'Ricordami' })).toHaveAttribute('aria-checked', 'false');
  });

  // The three rows cover an answer with a message, a JSON answer without one, and a body that is
  // not JSON at all. The last is reported as a connection failure even though a server did reply.
  it.each([
    {
      name: 'the server message',
      answer: () => jsonAnswer(401, { success: false, message: 'Utente disattivato' }),
      shown: 'Utente disattivato',
    },
    { name: 'the fixed text', answer: () => jsonAnswer(500, { success: false }), shown: 'Login fallito' },
    {
      name: 'the connection text',
      answer: () => ({ status: 502, body: '<html>Bad gateway</html>' }),
      shown: `Connessione fallita (${AppConfig.serverOrigin})`,
    },
  ])('shows $name in the banner and keeps both fields', async ({ answer, shown }) => {
    const { user, navigator } = await renderLogin({ handler: answer });
    await user.type(emailField(), 'mario@korvane.it');
    await user.type(passwordField(), 'sbagliata');
    await user.click(loginButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(emailField()).toHaveValue('mario@korvane.it');
    expect(passwordField()).toHaveValue('sbagliata');
    expect(navigator.top.name).toBe('/login');
  });

  // Three attempts in a row: the first is refused by the server, the second by the field checks,
  // and the third is sent. The banner may go away at the third, not before.
  it('keeps the banner through a refused attempt and clears it when the next one passes the checks', async () => {
    const { http, user } = await renderLogin({
      handler: () => jsonAnswer(401, { success: false, message: 'No' }),
    });
    await user.type(emailField(), 'mario@korvane.it');
    await user.type(passwordField(), 'x');
    await user.click(loginButton());
    await screen.findByRole('alert');

    await user.clear(passwordField());
    await user.click(loginButton());
    expect(screen.getByText('Inserisci la password')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('No');

    // The answer is held back so that the banner's absence is checked while the request is still
    // open. With an immediate answer, a banner cleared on success would pass as well.
    const slow = deferred();
    http.respond(slow.handler);
    await user.type(passwordField(), 'y');
    await user.click(loginButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Released inside `act` so the updates that follow the login are applied before the test ends.
    await act(async () => slow.release(LOGIN_OK));
  });

  it('is busy while the login runs: a second tap sends nothing', async () => {
    const slow = deferred();
    const { http, user } = await renderLogin({ handler: slow.handler });
    await user.type(emailField(), 'mario@korvane.it');
    await user.type(passwordField(), 'pw');
    await user.click(loginButton());

    // Found under the same name as before, so the button must keep its accessible label while it
    // is busy.
    const busy = screen.getByRole('button', { name: 'Accedi' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await user.click(busy);
    expect(http.requests).toHaveLength(1);

    await act(async () => slow.release(LOGIN_OK));
    expect(await screen.findByRole('heading', { name: 'Schermata /dashboard' })).toBeInTheDocument();
    // Counted again after the login has finished, in case the second tap had been queued rather
    // than dropped.
    expect(http.requests).toHaveLength(1);
  });

  it('remembers the address even when the session gate has already swapped the screen for the shell', async () => {
    // The gate redraws on the session's notification, which comes before the login call returns.
    function Gate() {
      // Subscribes the gate to the session, so it redraws and unmounts the login as soon as token
      // and user are set.
      const auth = useAuth();
      return auth.token !== null && auth.user !== null ? (
        <h1>Shell del gate</h1>
      ) : (
        <LoginPage preferences={preferences} />
      );
    }
    // `Gate` uses this constant although it is declared above it. That works because `Gate` first
    // runs when `renderWorld` draws it, after this line.
    const preferences = new FakePreferences();
    const base = await makeAuth({ handler: () => LOGIN_OK });
    const { navigator } = renderWorld(base, { '/gate': () => <Gate /> }, '/gate');
    const user = userEvent.setup();
    await user.type(emailField(), 'mario@korvane.it');
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('checkbox', { name: 'Ricordami' }));
    await user.click(loginButton());

    expect(await screen.findByRole('heading', { name: 'Shell del gate' })).toBeInTheDocument();
    // Waits because the gate's heading can appear before the login call has returned and the
    // address has been written.
    await waitFor(() => expect(preferences.values.get(REMEMBERED_EMAIL_KEY)).toBe('mario@korvane.it'));
    // The screen was gone when the answer came: it must not replace the gate's page as well.
    expect(navigator.top.name).toBe('/gate');
  });

  it('shows the installed version and build', async () => {
    await renderLogin();
    // Both numbers come from the `FakePackageInfo` set up before each test, not from the real
    // build.
    expect(screen.getByText('VERSIONE 1.4.2 (BUILD 57)')).toBeInTheDocument();
  });

  it('shows "..." until the version is known', async () => {
    // The `!` tells TypeScript that the variable will be set: a promise runs its executor at once,
    // so `tell` is ready before the page is drawn.
    let tell!: (text: string) => void;
    const version = new Promise<string>((resolve) => (tell = resolve));
    await renderLogin({ props: { loadVersion: () => version } });
    expect(screen.getByText('VERSIONE ...')).toBeInTheDocument();
    await act(async () => tell('1.4.2 (BUILD 57)'));
    expect(screen.getByText('VERSIONE 1.4.2 (BUILD 57)')).toBeInTheDocument();
  });

  it('checks for an update once and offers a newer build over the login', async () => {
    // Set before the page is rendered because the check starts with the screen. Build 58 is newer
    // than the installed 57, which is what brings up the dialog.
    updateHttp.respond(() =>
      jsonAnswer(200, {
        success: true,
        data: { version: '1.5.0', buildNumber: 58, downloadUrl: 'http://127.0.0.1:8787/app.apk' },
      }),
    );
    const { auth } = await renderLogin();
    const dialog = await screen.findByRole('dialog', { name: 'Aggiornamento' });
    expect(dialog).toHaveTextContent('Versione 1.5.0 disponibile');
    expect(dialog).toHaveTextContent('Vuoi aggiornare ora?');
    // The session's notifications redraw the screen; they start no second check.
    act(() => {
      auth.isAtWork = false;
    });
    // One request in total, counting the one at the start, so the redraw has added none.
    expect(updateHttp.requests).toHaveLength(1);
  });

  it.each([
    { canOpen: true, opened: [AppConfig.privacyUrl] },
    { canOpen: false, opened: [] },
  ])('opens the privacy page only when the phone can (canOpen $canOpen)', async ({ canOpen, opened }) => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpenAnswer = () => canOpen;
    const { user } = await renderLogin({ props: { urlLauncher: launcher } });
    await user.click(screen.getByRole('button', { name: /Privacy Policy/ }));
    // The launcher is asked in both cases; what differs is whether the address is then opened.
    await waitFor(() => expect(launcher.asked).toEqual([AppConfig.privacyUrl]));
    expect(launcher.opened).toEqual(opened);
    // A phone that cannot open the page gets no error banner either.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the reset screen on top and finds the fields as they were on return', async () => {
    const { user, navigator } = await renderLogin();
    await user.type(emailField(), 'mario@korvane.it');
    await user.click(screen.getByRole('button', { name: 'Password dimenticata?' }));
    expect(await screen.findByRole('heading', { name: 'Schermata /forgot-password' })).toBeInTheDocument();
    // Leaves the reset screen through the navigator, inside `act` so that the login is drawn again
    // before its field is read.
    await act(async () => {
      navigator.pop();
    });
    expect(emailField()).toHaveValue('mario@korvane.it');
  });
});
