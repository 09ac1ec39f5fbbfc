// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime.ts';
import type { UserProfileFields } from '../../models/userProfile.ts';
import { jsonAnswer, type FakeHttpHandler } from '../../platform/http/fake.ts';
import { formatSessionExpiry, ProfilePage } from './ProfilePage.tsx';
import { makeAuth, renderWorld } from './testKit.tsx';

/**
 * The complete profile most tests start from, spread and overridden one field at a time. It has no
 * tokenExpiresAt, so the expiry row reads "-" unless a test adds one.
 */
const MARIO: UserProfileFields = {
  id: 7,
  email: 'mario@korvane.it',
  firstName: 'Mario',
  lastName: 'Rossi',
  phone: '+39 333 1234567',
  vehiclePlate: 'AB123CD',
  licenseNumber: 'U1-2345',
  vehicleModel: 'Iveco Daily',
  vehicleType: 'Furgone',
};

// The refresh on creation: answered "no change" unless a test says otherwise.
const NO_REFRESH: FakeHttpHandler = () => jsonAnswer(200, { success: false });

/**
 * Mounts the profile screen in a test world and returns that world together with a userEvent
 * session. By default the profile is the only page on the stack.
 */
async function renderProfile(
  options: {
    profile?: UserProfileFields;
    handler?: FakeHttpHandler;
    /**
     * True starts on the dashboard and pushes the profile over it, so there is a page to pop back
     * to.
     */
    below?: boolean;
    /**
     * Undefined leaves the outbox prop unset, so the page takes the one from its services; 0
     * passes a fake outbox with nothing waiting.
     */
    deliveriesToSend?: number;
  } = {},
) {
  // The handler goes in before anything is mounted, because the page sends its refresh request
  // from its mount effect.
  const base = await makeAuth({ profile: options.profile, handler: options.handler ?? NO_REFRESH });
  const world = renderWorld(
    base,
    {
      '/profile': () => (
        <ProfilePage
          outbox={
            options.deliveriesToSend === undefined
              ? undefined
              : { deliveryCount: () => options.deliveriesToSend! }
          }
        />
      ),
    },
    options.below ? '/dashboard' : '/profile',
  );
  if (options.below) {
    // Wrapped in act so that the updates caused by the push are applied before the helper goes on.
    await act(async () => {
      void world.navigator.push('/profile');
    });
  }
  // An empty async act gives pending promise callbacks, such as those of the refresh answer, a
  // chance to run and flushes the updates they cause before the test starts looking.
  await act(async () => {});
  return { ...world, user: userEvent.setup() };
}

/** The value shown above an information row's label. */
function rowValue(label: string): string | null {
  // Climbs from the label to its row, then down to the value. A missing label throws in getByText,
  // while a missing value element gives null, which stays distinct from the "" of an empty value.
  const row = screen.getByText(label).closest('.profile-info-row');
  return row?.querySelector('.profile-info-row__value')?.textContent ?? null;
}

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // The expected local times hold only in this zone, whatever the zone of the machine running the
  // tests.
  process.env.TZ = 'Europe/Rome';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('ProfilePage', () => {
  it('without a profile shows the stand-in texts and no plate chip', async () => {
    await renderProfile();
    expect(screen.getByText('D')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Driver' })).toBeInTheDocument();
    for (const label of ['Email di Lavoro', 'Telefono', 'Numero Patente', 'Scadenza Sessione']) {
      expect(rowValue(label)).toBe('-');
    }
    expect(screen.getByText('Ford Transit')).toBeInTheDocument();
    expect(screen.getByText('Lungo - Tetto Alto')).toBeInTheDocument();
    expect(document.querySelector('.profile-plate')).toBeNull();
  });

  it.each([
    { plate: 'AB123CD', chip: 'AB123CD' },
    // Present but empty is still a plate the profile has: an empty chip, not none.
    { plate: '', chip: '' },
    { plate: undefined, chip: null },
  ])('shows the plate chip for a plate of $plate: $chip', async ({ plate, chip }) => {
    // An undefined plate in the spread overwrites the one in MARIO, so the third case really has
    // none.
    await renderProfile({ profile: { ...MARIO, vehiclePlate: plate } });
    const shown = document.querySelector('.profile-plate');
    // No element maps to null and an empty chip to "", so the two cases cannot pass for each
    // other.
    expect(shown === null ? null : shown.textContent).toBe(chip);
  });

  it('shows the session profile, an empty phone as empty, and the expiry in local time', async () => {
    // In March, before summer time, Rome is one hour ahead of UTC: 13:07Z is shown as 14:07. The
    // empty phone checks that "" is not turned into "-".
    await renderProfile({
      profile: { ...MARIO, phone: '', tokenExpiresAt: DateTime.parse('2025-03-05T13:07:00Z') },
    });
    expect(screen.getByText('MR')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mario Rossi' })).toBeInTheDocument();
    expect(screen.getByText('AB123CD')).toBeInTheDocument();
    expect(rowValue('Email di Lavoro')).toBe('mario@korvane.it');
    expect(rowValue('Telefono')).toBe('');
    expect(rowValue('Numero Patente')).toBe('U1-2345');
    expect(rowValue('Scadenza Sessione')).toBe('05/03/2025 14:07');
    expect(screen.getByText('Iveco Daily')).toBeInTheDocument();
  });

  it.each([
    ['2025-03-05T13:07:00Z', '05/03/2025 14:07'],
    // Summer time: two hours ahead, and the day turns.
    ['2025-07-31T22:30:00Z', '01/08/2025 00:30'],
    // Written without a zone: already the phone's wall time.
    ['2025-12-01T08:05:00', '01/12/2025 08:05'],
  ])('writes the session expiry %s as %s', (iso, text) => {
    expect(formatSessionExpiry(DateTime.parse(iso)!)).toBe(text);
  });

  it('asks for the profile once on creation and redraws with the answer', async () => {
    const { http } = await renderProfile({
      profile: MARIO,
      // Answers each request alike, which is why the count below filters by URL.
      handler: () =>
        jsonAnswer(200, {
          success: true,
          data: { ...MARIO, firstName: 'Luigi', vehicleModel: 'Fiat Ducato' },
        }),
    });
    expect(await screen.findByRole('heading', { name: 'Luigi Rossi' })).toBeInTheDocument();
    expect(screen.getByText('Fiat Ducato')).toBeInTheDocument();
    // The answer redraws the page, and that redraw must not start another refresh.
    expect(http.requests.filter((r) => r.url.endsWith('/auth/profile'))).toHaveLength(1);
  });

  it('logs out to the login screen with no way back', async () => {
    // With the dashboard below, a stack of just the login page proves that logout clears every
    // page and not only the top one.
    const { http, store, navigator, user } = await renderProfile({ profile: MARIO, below: true });
    await user.click(screen.getByRole('button', { name: 'Logout' }));

    expect(await screen.findByRole('heading', { name: 'Schermata /login' })).toBeInTheDocument();
    expect(navigator.pages.map((p) => p.name)).toEqual(['/login']);
    expect(http.requests.some((r) => r.method === 'POST' && r.url.endsWith('/auth/logout'))).toBe(true);
    expect(store.values.size).toBe(0);
  });

  it.each([
    [1, "C'è 1 consegna non ancora inviata."],
    [3, 'Ci sono 3 consegne non ancora inviate.'],
  ])(
    'with %i deliveries waiting, asks first: "Annulla" stays, "Esci" leaves them on the phone',
    async (count, line) => {
      const { http, navigator, user } = await renderProfile({ profile: MARIO, deliveriesToSend: count });
      // A function, so each call reads the requests recorded up to that moment.
      const logouts = () => http.requests.filter((r) => r.url.endsWith('/auth/logout'));
      await user.click(screen.getByRole('button', { name: 'Logout' }));
      const dialog = await screen.findByRole('dialog', { name: 'Consegne non inviate' });
      expect(within(dialog).getByText(line)).toBeInTheDocument();
      expect(
        within(dialog).getByText('Restano sul telefono e partiranno al prossimo accesso con questo account.'),
      ).toBeInTheDocument();
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Annulla', 'Esci']);
      // Cancelling ends the logout before any request is sent and leaves the profile on the stack.
      await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(logouts()).toEqual([]);
      expect(navigator.pages.map((p) => p.name)).toEqual(['/profile']);

      // The second tap opens the dialog again only because the cancelled attempt released the
      // page's in-progress flag.
      await user.click(screen.getByRole('button', { name: 'Logout' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Esci' }));
      expect(await screen.findByRole('heading', { name: 'Schermata /login' })).toBeInTheDocument();
      // One request over both attempts: the cancelled one added none.
      expect(logouts()).toHaveLength(1);
    },
  );

  it('with nothing waiting, logs out without asking', async () => {
    // Zero is passed explicitly, so the page reads this count and takes the branch without a
    // dialog.
    const { navigator, user } = await renderProfile({ profile: MARIO, deliveriesToSend: 0 });
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'Schermata /login' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.pages.map((p) => p.name)).toEqual(['/login']);
  });

  it.each([true, false])('goes back with its arrow (screen below: %s)', async (below) => {
    const { navigator, user } = await renderProfile({ profile: MARIO, below });
    // Both cases end with a single page named "/dashboard", so only the key tells them apart. With
    // a page below, the first key already belongs to the dashboard and survives; without one it
    // belongs to the profile, which gets replaced.
    const firstKey = navigator.pages[0]!.key;
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    expect(navigator.pages.map((p) => p.name)).toEqual(['/dashboard']);
    // Popped onto the page below, or replaced by a new shell when there is none.
    expect(navigator.pages[0]!.key === firstKey).toBe(below);
  });

  it('opens the editing screen and shows what it saved', async () => {
    const { http, navigator, user } = await renderProfile({ profile: MARIO });
    await user.click(screen.getByRole('button', { name: 'Modifica Profilo' }));
    const firstName = await screen.findByLabelText('Nome');
    expect(navigator.pages).toHaveLength(2);

    // Swapped only after the editing screen is open, so the refresh on creation got "no change"
    // and the new name can come only from saving.
    http.respond(() => jsonAnswer(200, { success: true, data: { ...MARIO, firstName: 'Giulia' } }));
    await user.clear(firstName);
    await user.type(firstName, 'Giulia');
    await user.click(screen.getByRole('button', { name: 'Salva Modifiche' }));

    // The editing screen closes itself once the save succeeds, leaving the profile alone on the
    // stack.
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    const identity = screen.getByRole('region', { name: 'Identità' });
    expect(within(identity).getByRole('heading', { name: 'Giulia Rossi' })).toBeInTheDocument();
  });
});
