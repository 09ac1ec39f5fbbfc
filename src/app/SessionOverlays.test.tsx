// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeAuth } from '../pages/auth/testKit.tsx';
import { jsonAnswer } from '../platform/http/fake.ts';
import type { AuthService } from '../services/authService.ts';
import { ServicesProvider, type AppServices } from '../services/context.tsx';
import type { LocationService } from '../services/locationService.ts';
import { bottomSheetsApi } from '../widgets/bottomSheet.tsx';
import { dialogsApi } from '../widgets/dialog.tsx';
import { Navigator, NavigatorProvider, NavigatorView } from '../widgets/navigator.tsx';
import { OverlayController } from '../widgets/overlayController.ts';
import { OverlayHost } from '../widgets/OverlayHost.tsx';
import { SessionOverlays } from './SessionOverlays.tsx';

async function renderSignedIn() {
  const { auth } = await makeAuth({
    profile: { email: 'mario.rossi@korvane.it', firstName: 'Mario' },
    // Every request sent through this auth gets a 401, so no case leans on a successful server
    // answer.
    handler: () => jsonAnswer(401, { success: false }),
  });
  // Created here and handed to OverlayHost, so the test can open dialogs from outside the tree and
  // inspect the same modals the host draws.
  const overlays = new OverlayController();
  const navigator = new Navigator({
    routes: {
      '/dashboard': () => <h1>Home</h1>,
      '/stop-detail': () => <h1>Fermata</h1>,
      '/login': () => <h1>Accesso</h1>,
    },
    unknownRoute: () => null,
    initialRoute: '/dashboard',
  });
  const services: AppServices = {
    auth,
    location: undefined as unknown as LocationService,
    // The pages are plain headings, so a call to the API would be a mistake and throws.
    getApi: () => {
      throw new Error('no calls here');
    },
  };
  render(
    <ServicesProvider services={services}>
      <NavigatorProvider navigator={navigator}>
        <OverlayHost controller={overlays}>
          <SessionOverlays />
          <NavigatorView />
        </OverlayHost>
      </NavigatorProvider>
    </ServicesProvider>,
  );
  return { auth, overlays, navigator };
}

/**
 * Each case names an event and whether it should close what is drawn above the pages.
 */
const cases: {
  name: string;
  act: (world: { auth: AuthService; navigator: Navigator }) => Promise<unknown>;
  closed: boolean;
}[] = [
  { name: 'the session ends (a 401 on the periodic reload)', act: ({ auth }) => auth.logout(), closed: true },
  {
    name: 'the page stack is reset to the login screen',
    // The session stays as it is here, so this closing cannot come from the auth subscription in
    // SessionOverlays. void drops the call's result, so the test does not wait on it.
    act: async ({ navigator }) => void navigator.removeAllAndPush('/login'),
    closed: true,
  },
  {
    name: 'a page is only pushed above (the session goes on)',
    act: async ({ navigator }) => void navigator.push('/stop-detail'),
    closed: false,
  },
];

describe('dialogs and sheets drawn above the pages', () => {
  // The case's act is renamed to happen because the testing library's act is needed as well.
  it.each(cases)('when $name: closed as dismissed = $closed', async ({ act: happen, closed }) => {
    const world = await renderSignedIn();
    const dialogs = dialogsApi(world.overlays);
    const sheets = bottomSheetsApi(world.overlays);
    // Both promises are kept so that their outcome can be checked after the event.
    let confirmed!: Promise<boolean | undefined>;
    let chosen!: Promise<string | undefined>;
    act(() => {
      // The attach confirmation, which neither a tap outside nor back closes.
      confirmed = dialogs.show({
        title: 'Conferma associazione',
        dismissible: false,
        actions: [
          { label: 'Annulla', value: false },
          { label: 'Conferma', value: true },
        ],
      });
      chosen = sheets.show<string>({ ariaLabel: 'Scegli', content: <p>Fotocamera</p> });
    });
    // Shows that the dialog was really drawn; without this the closed checks could pass with
    // nothing ever opened.
    expect(screen.getByRole('dialog', { name: 'Conferma associazione' })).toBeInTheDocument();

    await act(() => happen(world));

    if (closed) {
      expect(world.overlays.modals.length).toBe(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      // undefined means dismissed, which differs from the false that 'Annulla' gives.
      await expect(confirmed).resolves.toBeUndefined();
      await expect(chosen).resolves.toBeUndefined();
    } else {
      // Both are still open, in the order they were shown. Their promises are not awaited, since
      // they would not settle.
      expect(world.overlays.modals.map((m) => m.kind)).toEqual(['dialog', 'sheet']);
    }
  });
});
