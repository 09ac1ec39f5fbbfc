// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeAuth, renderWorld } from '../pages/auth/testKit.tsx';
import { jsonAnswer } from '../platform/http/fake.ts';
import { AuthWrapper } from './AuthWrapper.tsx';

/**
 * The gate under test, with a bare heading for each of its two screens so that the tests can tell
 * which one is showing.
 */
const gate = () => <AuthWrapper screens={{ shell: () => <h1>Shell</h1>, login: () => <h1>Accesso</h1> }} />;
const standIns = {
  '/': gate,
  '/plan-today': () => <h1>Piano Oggi</h1>,
  '/stop-detail': () => <h1>Fermata</h1>,
};

describe('AuthWrapper', () => {
  it('closes the screens opened over the shell when the session ends under them', async () => {
    const base = await makeAuth({
      profile: { email: 'mario.rossi@korvane.it', firstName: 'Mario' },
      // Any request is answered with 401, so the session has to end here without the server's
      // agreement.
      handler: () => jsonAnswer(401, { success: false }),
    });
    const world = renderWorld(base, standIns, '/');
    // Starts as `'open'` so that the `undefined` expected at the end shows the push's promise has
    // settled, and without a result.
    let planClosed: unknown = 'open';
    act(() => {
      void world.navigator.push('/plan-today').then((result) => (planClosed = result));
      void world.navigator.push('/stop-detail');
    });
    // Makes sure the stop really is on top first; otherwise its absence after the logout would
    // prove nothing.
    expect(screen.getByRole('heading', { name: 'Fermata' })).toBeVisible();

    // A 401 somewhere ends the session while the stop is on screen.
    await act(() => base.auth.logout());

    // Both pushed pages are gone and the root page remains, now showing the login screen in place
    // of the shell.
    expect(world.navigator.pages.map((p) => p.name)).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'Accesso' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Fermata' })).toBeNull();
    expect(planClosed).toBeUndefined();
  });

  it('leaves the screens opened from the login screen alone while no session begins or ends', async () => {
    // No profile is given here, unlike in the first test, and the sign-in below is refused.
    const base = await makeAuth({ handler: () => jsonAnswer(401, { success: false, message: 'No' }) });
    const world = renderWorld(base, standIns, '/');
    // `void` keeps the callback from returning the push's promise, so `act` stays synchronous.
    act(() => void world.navigator.push('/forgot-password'));

    // A failed sign-in notifies the gate without changing the session.
    await act(() => base.auth.login('mario.rossi@korvane.it', 'sbagliata'));

    expect(world.navigator.pages.map((p) => p.name)).toEqual(['/', '/forgot-password']);
    expect(screen.getByRole('heading', { name: 'Schermata /forgot-password' })).toBeVisible();
  });
});
