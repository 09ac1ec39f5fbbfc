// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/appConfig.ts';
import type { UserProfileFields } from '../../models/userProfile.ts';
import { jsonAnswer, type FakeHttpHandler } from '../../platform/http/fake.ts';
import { EditProfilePage } from './EditProfilePage.tsx';
import { bodyOf, deferred, makeAuth, renderWorld } from './testKit.tsx';

/**
 * No `licenseNumber` here, so one field of the page starts from an absent value and the save test
 * has an empty field to type into.
 */
const MARIO: UserProfileFields = {
  email: 'mario@korvane.it',
  firstName: 'Mario',
  lastName: 'Rossi',
  phone: '333 1234567',
  vehiclePlate: 'AB123CD',
};

/** The editing screen pushed over a stand-in profile screen; `result` is what it closed with. */
async function renderEdit(handler: FakeHttpHandler = () => jsonAnswer(200, { success: true })) {
  // The profile has to be in the session before the page mounts, because the page copies it into
  // its state on the first render and does not read it again.
  const base = await makeAuth({ profile: MARIO, handler });
  const world = renderWorld(base, {}, '/profile');
  // `done` is kept apart from `result` because closing by the back arrow gives undefined, which
  // would otherwise look the same as a page that is still open.
  const closed: { result?: unknown; done: boolean } = { done: false };
  await act(async () => {
    // The promise of `pushPage` settles when the page closes, so it is not awaited here: waiting
    // for it inside `act` would hang, as no test has touched the page yet.
    void world.navigator
      .pushPage(() => <EditProfilePage />)
      .then((result) => {
        closed.result = result;
        closed.done = true;
      });
  });
  return { ...world, closed, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use looks the field up in the DOM as it is at
 * that moment.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Matches the idle and the busy label, so the same helper finds the button before, during and
 * after a save.
 */
const saveButton = () => screen.getByRole('button', { name: /Salva Modifiche|Salvataggio\.\.\./ });

describe('EditProfilePage', () => {
  it('starts from the session profile, absent values as empty fields', async () => {
    await renderEdit();
    expect(field('Nome')).toHaveValue('Mario');
    expect(field('Cognome')).toHaveValue('Rossi');
    expect(field('Telefono')).toHaveValue('333 1234567');
    expect(field('Targa Veicolo')).toHaveValue('AB123CD');
    expect(field('Numero Patente')).toHaveValue('');
  });

  // The second row empties two fields and expects both messages at once: the check does not stop
  // at the first field that fails.
  it.each([
    { clear: ['Cognome'], messages: ['Il cognome è obbligatorio'] },
    { clear: ['Nome', 'Cognome'], messages: ['Il nome è obbligatorio', 'Il cognome è obbligatorio'] },
  ])('refuses to save with $clear empty', async ({ clear, messages }) => {
    const { http, user } = await renderEdit();
    for (const label of clear) await user.clear(field(label));
    await user.click(saveButton());
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // The log covers the whole test, so this also relies on setting up the session without leaving
    // a request behind.
    expect(http.requests).toHaveLength(0);
  });

  it('sends every field trimmed (blanks count as filled) and closes with true and a green message', async () => {
    // The answer is held back until `release`, which gives the test time to look at the busy
    // state.
    const slow = deferred();
    const { http, closed, user } = await renderEdit(slow.handler);
    await user.clear(field('Nome'));
    await user.type(field('Nome'), '  Giulia ');
    await user.clear(field('Cognome'));
    // Three blanks pass the required check, since '   ' is not '', and the trim on sending then
    // turns them into the empty `lastName` expected below.
    await user.type(field('Cognome'), '   ');
    await user.type(field('Numero Patente'), ' U1-99 ');
    await user.clear(field('Targa Veicolo'));
    // Only the ends are trimmed: the inner blanks and the small letters of 'ab 123 cd' must reach
    // the server unchanged.
    await user.type(field('Targa Veicolo'), 'ab 123 cd');
    await user.click(saveButton());

    expect(saveButton()).toHaveTextContent('Salvataggio...');
    expect(saveButton()).toBeDisabled();
    // A second click during the save must not add a request, so the count below stays at 1.
    await user.click(saveButton());
    expect(http.requests).toHaveLength(1);
    // The phone was never touched and is sent all the same: the body carries all five fields, not
    // just the changed ones.
    expect(bodyOf(http.lastRequest)).toEqual({
      firstName: 'Giulia',
      lastName: '',
      phone: '333 1234567',
      vehiclePlate: 'ab 123 cd',
      licenseNumber: 'U1-99',
    });

    // For this call a 200 counts as saved even with `success: false` in the body. The answer has
    // no message, so the page's own 'Profilo aggiornato' appears.
    await act(async () => slow.release(jsonAnswer(200, { success: false })));
    expect(closed).toEqual({ result: true, done: true });
    expect(screen.getByRole('status')).toHaveTextContent('Profilo aggiornato');
  });

  // The rows fix the order in which an error text is chosen: the message of the body, then the
  // page's fixed text when the body has none, and the connection text when the body is not JSON,
  // here even with a 401.
  it.each([
    {
      name: 'the server message',
      answer: jsonAnswer(422, { success: false, message: 'Targa non valida' }),
      shown: 'Targa non valida',
    },
    {
      name: 'the fixed text',
      answer: jsonAnswer(500, { success: false }),
      shown: 'Errore aggiornamento profilo',
    },
    {
      name: 'the connection text',
      answer: { status: 401, body: 'not json' },
      shown: `Connessione fallita (${AppConfig.serverOrigin})`,
    },
  ])('stays open with $name in the banner and the typed values kept', async ({ answer, shown }) => {
    const { closed, user } = await renderEdit(() => answer);
    await user.clear(field('Targa Veicolo'));
    await user.type(field('Targa Veicolo'), 'ZZ999ZZ');
    await user.click(saveButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(field('Targa Veicolo')).toHaveValue('ZZ999ZZ');
    // The idle label is back, so a failed save also ends the busy state and the driver can try
    // again.
    expect(saveButton()).toHaveTextContent('Salva Modifiche');
    expect(closed.done).toBe(false);
  });

  it('closes without a result by its back arrow', async () => {
    const { closed, http, user } = await renderEdit();
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    // `done` is set in a promise callback, which may run after the click has returned, hence the
    // wait.
    await waitFor(() => expect(closed.done).toBe(true));
    // Meaningful only after the wait above, as `result` is undefined before closing too.
    expect(closed.result).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('change-password dialog', () => {
  // Opens the dialog over the editing screen and returns helpers bound to it. The editing screen
  // stays rendered underneath, so queries about the dialog go through `within(dialog)`.
  async function openDialog(handler?: FakeHttpHandler) {
    const world = await renderEdit(handler);
    await world.user.click(screen.getByRole('button', { name: 'Cambia Password' }));
    const dialog = screen.getByRole('dialog', { name: 'Cambia Password' });
    // An empty argument leaves its field untouched; that is how the row with `current: ''` gets a
    // missing password.
    const fill = async (current: string, next: string, confirm: string) => {
      const d = within(dialog);
      if (current) await world.user.type(d.getByLabelText('Password Attuale'), current);
      if (next) await world.user.type(d.getByLabelText('Nuova Password'), next);
      if (confirm) await world.user.type(d.getByLabelText('Conferma Password'), confirm);
    };
    // The anchors in ^Salva$ demand the whole label, while the second alternative finds the button
    // when it is busy.
    const save = () => world.user.click(within(dialog).getByRole('button', { name: /^Salva$|Salvataggio/ }));
    return { ...world, dialog, fill, save };
  }

  // Each row breaks one rule and meets the others: no current password, then 'abcde' with 5
  // characters against a minimum of 6, then two texts that differ in their last digit.
  it.each([
    { current: '', next: 'nuova123', confirm: 'nuova123', message: 'Inserisci la password attuale' },
    {
      current: 'vecchia',
      next: 'abcde',
      confirm: 'abcde',
      message: 'La password deve essere di almeno 6 caratteri',
    },
    { current: 'vecchia', next: 'nuova123', confirm: 'nuova124', message: 'Le password non corrispondono' },
  ])(
    'refuses "$next"/"$confirm" with "$message" and sends nothing',
    async ({ current, next, confirm, message }) => {
      const { dialog, fill, save, http } = await openDialog();
      await fill(current, next, confirm);
      await save();
      expect(within(dialog).getByText(message)).toBeInTheDocument();
      expect(http.requests).toHaveLength(0);
    },
  );

  it('sends the three texts as typed, closes, and shows the success on the editing screen', async () => {
    const slow = deferred();
    const { dialog, fill, save, http, closed } = await openDialog(slow.handler);
    // Blanks at the ends are part of a password, so unlike the profile fields these texts must
    // arrive untrimmed.
    await fill(' vecchia ', ' nuova123', ' nuova123');
    await save();

    const d = within(dialog);
    expect(d.getByRole('button', { name: 'Salvataggio...' })).toBeDisabled();
    expect(d.getByRole('button', { name: 'Annulla' })).toBeDisabled();
    expect(bodyOf(http.lastRequest)).toEqual({
      currentPassword: ' vecchia ',
      newPassword: ' nuova123',
      confirmPassword: ' nuova123',
    });

    // The 200 decides here as well, and the server's 'ignorato' must not be shown: the success
    // text is the fixed one.
    await act(async () => slow.release(jsonAnswer(200, { success: false, message: 'ignorato' })));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Password aggiornata');
    // Closing the dialog must leave the route below it open; only a profile save or the back arrow
    // closes that.
    expect(closed.done).toBe(false);
  });

  it('keeps the dialog open with the server message on failure', async () => {
    const { dialog, fill, save } = await openDialog(() =>
      jsonAnswer(400, { success: false, message: 'Password attuale errata' }),
    );
    await fill('sbagliata', 'nuova123', 'nuova123');
    await save();
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Password attuale errata');
    // An exact 'Salva' and an enabled button show that the busy state ended, so the driver can
    // correct the password and send again.
    expect(within(dialog).getByRole('button', { name: 'Salva' })).toBeEnabled();
  });

  it('shows nothing when the dialog was closed before the answer came', async () => {
    const slow = deferred();
    const { fill, save, user } = await openDialog(slow.handler);
    await fill('vecchia', 'nuova123', 'nuova123');
    await save();
    // 'Annulla' is disabled while the request runs, but the backdrop still closes the dialog, and
    // this is the case under test.
    await user.click(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The request succeeds after the dialog has gone. The dialog was dismissed without a message,
    // so the late success must not reach the editing screen.
    await act(async () => slow.release(jsonAnswer(200, { success: true })));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
