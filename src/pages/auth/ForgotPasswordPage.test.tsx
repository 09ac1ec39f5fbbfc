// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/appConfig.ts';
import { jsonAnswer, type FakeHttpHandler } from '../../platform/http/fake.ts';
import { ForgotPasswordPage } from './ForgotPasswordPage.tsx';
import { bodyOf, deferred, makeAuth, renderWorld } from './testKit.tsx';

async function renderReset(handler: FakeHttpHandler = () => jsonAnswer(200, { success: true })) {
  // The `handler` stands in for the server and answers with success unless a test passes its own.
  const base = await makeAuth({ handler });
  // Opened from the login screen, as the app does.
  const world = renderWorld(base, { '/forgot-password': () => <ForgotPasswordPage /> }, '/login');
  // The push is not awaited, as the page is meant to stay open; `act` lets it render before the
  // test goes on.
  await act(async () => {
    void world.navigator.push('/forgot-password');
  });
  return { ...world, user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Email');
const sendButton = () => screen.getByRole('button', { name: 'Invia Istruzioni' });

describe('ForgotPasswordPage', () => {
  // The validator sees the text as typed: two blanks are not empty, so they fail as an invalid
  // address and not as a missing one.
  it.each([
    { email: '', message: 'Inserisci la tua email' },
    { email: '  ', message: 'Email non valida' },
  ])('refuses "$email" without sending', async ({ email, message }) => {
    const { http, user } = await renderReset();
    // Typing is skipped for the empty row, which leaves the field as it was drawn.
    if (email) await user.type(emailField(), email);
    await user.click(sendButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  it('sends the trimmed e-mail, confirms with the address as typed, and "Riprova" brings the form back', async () => {
    const slow = deferred();
    const { http, user } = await renderReset(slow.handler);
    await user.type(emailField(), ' mario@korvane.it ');
    await user.click(sendButton());

    // The button keeps its name while loading, unlike the save button of the profile page, so the
    // idle query still finds it.
    const busy = screen.getByRole('button', { name: 'Invia Istruzioni' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(http.requests).toHaveLength(1);
    // The trim is applied to the request only; the confirmation below still shows the blanks.
    expect(bodyOf(http.lastRequest)).toEqual({ email: 'mario@korvane.it' });

    await act(async () => slow.release(jsonAnswer(200, { success: true, message: 'Inviata' })));
    expect(screen.getByRole('heading', { name: 'Email Inviata!' })).toBeInTheDocument();
    // A text query normally trims and collapses blanks before comparing, which would hide the ones
    // at the ends. Comparing the raw `textContent` proves they are still there.
    expect(screen.getByText((_, el) => el?.textContent === ' mario@korvane.it ')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: "Non hai ricevuto l'email? Riprova" }));
    expect(screen.getByRole('heading', { name: 'Password Dimenticata?' })).toBeInTheDocument();
    // The input was removed while the confirmation was shown. The text survives because the page,
    // not the input, holds it.
    expect(emailField()).toHaveValue(' mario@korvane.it ');
  });

  // The second row has status 200 and the string 'true': only a real boolean may count as success
  // here, so the page must report an error. The third row is not JSON and gives the connection
  // text.
  it.each([
    {
      name: 'the server message',
      answer: jsonAnswer(404, { success: false, message: 'Email non registrata' }),
      shown: 'Email non registrata',
    },
    { name: 'the fixed text', answer: jsonAnswer(200, { success: 'true' }), shown: 'Errore invio email' },
    {
      name: 'the connection text',
      answer: { status: 500, body: '<html>Errore</html>' },
      shown: `Connessione fallita (${AppConfig.serverOrigin})`,
    },
  ])('stays on the form and shows $name', async ({ answer, shown }) => {
    const { user } = await renderReset(() => answer);
    await user.type(emailField(), 'mario@korvane.it');
    await user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(emailField()).toHaveValue('mario@korvane.it');
    // After a failure the button is enabled again, so the same address can be sent once more
    // without retyping.
    expect(sendButton()).toBeEnabled();
  });

  // The last two rows press buttons with the same name in different views; `sent` decides whether
  // the test first goes through a successful request.
  it.each([
    { way: 'the header arrow', button: 'Indietro', sent: false },
    { way: '"Torna al Login" of the form', button: 'Torna al Login', sent: false },
    { way: '"Torna al Login" of the confirmation', button: 'Torna al Login', sent: true },
  ])('goes back to the login with $way', async ({ button, sent }) => {
    const { navigator, user } = await renderReset();
    if (sent) {
      await user.type(emailField(), 'mario@korvane.it');
      await user.click(sendButton());
      // Waits for the confirmation to replace the form, since the click below would otherwise hit
      // the form's own button.
      await screen.findByRole('heading', { name: 'Email Inviata!' });
    }
    await user.click(screen.getByRole('button', { name: button }));
    expect(navigator.top.name).toBe('/login');
    // Nothing left to pop means the page went back to the existing login instead of stacking a
    // second one on top.
    expect(navigator.canPop()).toBe(false);
  });
});
