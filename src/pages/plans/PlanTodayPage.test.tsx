// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { DateTime } from '../../models/dateTime';
import { Plan, PlanStatus } from '../../models/plan';
import { Navigator } from '../../widgets/navigator';
import { PlanTodayScreen, type PlanTodayApi } from './PlanTodayPage';
import { deferred } from '../../test/deferred';
import { renderFrame } from '../../test/renderApp';

/**
 * Stands in for the server. It records each plan id it is asked to release and answers with a
 * promise the test settles itself, so a test can look at the screen while the request is still
 * under way.
 */
class ReleaseApi implements PlanTodayApi {
  readonly released: string[] = [];
  answer = deferred<ApiResponse<unknown>>();
  detachFromPlan(planId: string) {
    this.released.push(planId);
    return this.answer.promise;
  }
}

/**
 * The distance and minutes are picked so that the tiles have to round: 38650 is shown as 38.6, and
 * 245 minutes, which is 4.08 hours, as 4.1h.
 */
const PLAN = new Plan({
  id: '2405',
  name: 'Giro Centro - Crocetta',
  date: DateTime.local(2024, 3, 5, 7, 30),
  carrierName: 'Korvane Logistica Torino',
  totalStops: 12,
  totalDistance: 38650,
  estimatedMinutes: 245,
  status: PlanStatus.inProgress,
});

/**
 * Opens the screen on top of a home page, so a test can tell whether it was closed, replaced or
 * removed with everything under it. The other routes are bare stubs, enough to recognise where the
 * navigator went.
 */
function show(plan: Plan = PLAN) {
  const api = new ReleaseApi();
  const navigator = new Navigator({
    routes: {
      '/': () => <p>Home</p>,
      '/plan-today': (p) => <PlanTodayScreen plan={p as Plan} getApi={() => api} />,
      '/stops': (p) => <h1>{`Stop di ${(p as Plan).name}`}</h1>,
      '/dashboard': () => <h1>Shell</h1>,
    },
    unknownRoute: () => <p>sconosciuta</p>,
    initialRoute: '/',
  });
  renderFrame(navigator);
  // Set once the promise of the push settles, which the tests use as the sign that the page has
  // ended. It is handed out as a function because a plain boolean would stay at the value it had
  // when show returned.
  let closed = false;
  act(() => {
    void navigator.push('/plan-today', plan).then(() => {
      closed = true;
    });
  });
  return { api, navigator, user: userEvent.setup(), closed: () => closed };
}

/**
 * textContent joins value and label with nothing between them, hence strings such as "12STOP".
 */
const tiles = () => [...document.querySelectorAll('.today__stat')].map((tile) => tile.textContent);

/**
 * Only opens the dialog. The request goes out after the second button, "Rilascia"; a string name
 * must match whole and in the same case, so the two buttons are not mixed up.
 */
const release = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'RILASCIA PIANO' }));

describe('PlanTodayPage', () => {
  it('shows the plan, its date and carrier, and the three figures', () => {
    show();
    expect(screen.getByText('Giro Centro - Crocetta')).toBeInTheDocument();
    expect(screen.getByText('5 Marzo 2024')).toBeInTheDocument();
    expect(screen.getByText('Vettore: Korvane Logistica Torino')).toBeInTheDocument();
    expect(tiles()).toEqual(['12STOP', '38.6KM', '4.1hDURATA']);
  });

  it('stands in for what the plan lacks: the id as name, no carrier row, 0 km and "-"', () => {
    // The empty carrier name must hide its row just as a missing one would, and the missing name
    // brings in the id.
    show(new Plan({ id: '2405', carrierName: '', estimatedMinutes: 0 }));
    expect(screen.getByText('Piano 2405')).toBeInTheDocument();
    expect(screen.queryByText(/Vettore:/)).toBeNull();
    expect(tiles()).toEqual(['0STOP', '0KM', '-DURATA']);
  });

  // The screen never reads the plan's status, so even a cancelled plan keeps both buttons enabled.
  it('offers both actions whatever the status', () => {
    show(new Plan({ id: '1', status: PlanStatus.cancelled }));
    expect(screen.getByRole('button', { name: 'ENTRA NEL PIANO' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'RILASCIA PIANO' })).toBeEnabled();
  });

  it('"ENTRA NEL PIANO" puts the stop list in its place', async () => {
    const { navigator, user, closed } = show();
    await user.click(screen.getByRole('button', { name: 'ENTRA NEL PIANO' }));
    // The briefing is gone from the stack, so going back from the stop list leads to the home page
    // and not to the briefing.
    expect(navigator.pages.map((p) => p.name)).toEqual(['/', '/stops']);
    expect(screen.getByRole('heading', { name: 'Stop di Giro Centro - Crocetta' })).toBeInTheDocument();
    expect(closed()).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-backdrop'))],
    ['"Annulla"', () => fireEvent.click(screen.getByRole('button', { name: 'Annulla' }))],
  ])('closing the release dialog by %s sends nothing', async (_name, dismiss) => {
    const { api, navigator, user } = show();
    await release(user);
    const dialog = screen.getByRole('dialog', { name: 'Rilasciare il piano?' });
    expect(dialog).toHaveTextContent('Il piano verrà scollegato dal tuo account');
    act(dismiss);
    // The handler goes on only after the dialog's promise settles. This empty async act lets that
    // continuation run, so the checks below would notice a request sent by mistake.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.released).toEqual([]);
    expect(navigator.top.name).toBe('/plan-today');
  });

  it.each([
    ['the server’s message', 'Piano rilasciato dal server', 'Piano rilasciato dal server'],
    ['"Piano rilasciato" without one', undefined, 'Piano rilasciato'],
  ])(
    'a confirmed release shows its progress, then %s, and leaves only the shell',
    async (_name, message, text) => {
      const { api, navigator, user } = show();
      await release(user);
      await user.click(screen.getByRole('button', { name: 'Rilascia' }));
      // Checked before the answer is settled: the request has left with the plan's id, and the
      // progress message must be up while it is pending.
      expect(api.released).toEqual(['2405']);
      expect(screen.getByText('Rilascio piano in corso...')).toBeInTheDocument();
      // Settling inside an async act runs the rest of the handler: hide the progress, show the
      // result, change the page.
      await act(async () => api.answer.resolve(ApiResponse.success(undefined, message)));
      expect(screen.queryByText('Rilascio piano in corso...')).toBeNull();
      // By now the screen that raised the message has been removed, so this also shows that the
      // message outlives it.
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(navigator.pages.map((p) => p.name)).toEqual(['/dashboard']);
    },
  );

  // Both answers are resolved responses without success, not rejected promises, so the text comes
  // from the message or, when that is empty, from the fixed wording.
  it.each([
    [
      'its own message',
      ApiResponse.error('Piano non trovato tra i tuoi piani'),
      'Piano non trovato tra i tuoi piani',
    ],
    ['a stand-in without one', ApiResponse.error(''), 'Errore durante il rilascio'],
  ])('a failed release shows %s and stays', async (_name, answer, text) => {
    const { api, navigator, user } = show();
    await release(user);
    await user.click(screen.getByRole('button', { name: 'Rilascia' }));
    await act(async () => api.answer.resolve(answer));
    expect(within(document.body).getByText(text)).toBeInTheDocument();
    expect(navigator.top.name).toBe('/plan-today');
  });

  it('drops the answer when the screen was closed meanwhile', async () => {
    const { api, navigator, user } = show();
    await release(user);
    await user.click(screen.getByRole('button', { name: 'Rilascia' }));
    // Closes the screen between the request and its answer. The handler then finds itself
    // unmounted and must neither show a message nor move to the dashboard, which would pull the
    // user away from the page they are on.
    act(() => void navigator.pop());
    await act(async () => api.answer.resolve(ApiResponse.success(undefined, 'Piano rilasciato')));
    expect(screen.queryByText('Piano rilasciato')).toBeNull();
    expect(navigator.pages.map((p) => p.name)).toEqual(['/']);
  });
});
