// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { DateTime } from '../../models/dateTime';
import { Plan, PlanStatus } from '../../models/plan';
import { ServiceStop, StopItem, StopStatus } from '../../models/serviceStop';
import { FakeAppState } from '../../platform/appState/fake';
import { Navigator } from '../../widgets/navigator';
import { FakeSession } from '../dashboard/fakes';
import { StopListScreen } from './StopListPage';
import type { StopListApi } from './stopListModel';
import { renderFrame } from '../../test/renderApp';

/**
 * Taken from the constructor, so the helper accepts exactly the fields a `ServiceStop` does and
 * follows it when they change.
 */
type StopFields = ConstructorParameters<typeof ServiceStop>[0];
/**
 * The name doubles as identifier, so names within one plan must differ. `fields` is spread last
 * and can override any of the defaults.
 */
const stop = (name: string, fields: StopFields = {}) =>
  new ServiceStop({ id: name, customerName: name, address: 'Via Roma 1', ...fields });

/**
 * The index is part of the id, so two lines of the same article in one stop still get different
 * ids.
 */
const items = (...lines: [string, number][]) =>
  lines.map(([name, plannedQty], i) => new StopItem({ id: `${name}-${i}`, name, plannedQty }));

/**
 * Each stop covers a case. The `stopOrder` values 7, 1, 12, 2 disagree with the list positions, so
 * numbering by the wrong one shows up. The first is pending by status but "Consegnato" by service
 * status name. Missing and empty `items` both occur, and only the third has an order reference, a
 * main customer and a time window.
 */
const STOPS = [
  stop('Panetteria Ferrero', { stopOrder: 7, serviceStatusName: 'Consegnato', status: StopStatus.pending }),
  stop('Farmacia San Carlo', {
    stopOrder: 1,
    status: StopStatus.inProgress,
    items: items(['Termometri', 6]),
  }),
  stop('Trattoria Da Michele', {
    stopOrder: 12,
    orderReference: 'ORD-3',
    mainCustomerName: 'Farmacie Sabaude',
    timeWindow: '11:00 - 12:30',
    items: items(['Passata', 6], ['Olio 5 L', 2]),
  }),
  stop('Cartoleria Crocetta', { stopOrder: 2, status: StopStatus.completed, items: [] }),
];

function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Leaves every load unanswered until the test decides. `pending` therefore also counts the loads
 * under way, which is how the tests tell whether a reload was started.
 */
class ControlledApi implements StopListApi {
  readonly pending: ((answer: ApiResponse<Plan | undefined>) => void)[] = [];
  getPlanDetails(): Promise<ApiResponse<Plan | undefined>> {
    const d = deferred<ApiResponse<Plan | undefined>>();
    this.pending.push(d.resolve);
    return d.promise;
  }
  async answerAll(answer: ApiResponse<Plan | undefined>) {
    await act(async () => {
      // `splice(0)` empties the list before the first answer goes out. A load started in response
      // to an answer lands in the fresh list and stays pending, instead of being answered in the
      // same pass.
      for (const resolve of this.pending.splice(0)) resolve(answer);
    });
  }
}

/**
 * Opens the list above a home page, by default at work and with the four sample stops. The first
 * load is left unanswered, so what a test sees at first comes from the plan that was passed in.
 */
function show({ plan = new Plan({ id: '9', name: 'Giro Centro', stops: STOPS }), atWork = true } = {}) {
  const api = new ControlledApi();
  const auth = new FakeSession();
  // Set before rendering, so the first frame already shows the right mode.
  auth.isAtWork = atWork;
  const appState = new FakeAppState();
  const navigator = new Navigator({
    routes: {
      '/': () => <p>Home</p>,
      '/stops': (p) => <StopListScreen plan={p as Plan} auth={auth} getApi={() => api} appState={appState} />,
      '/stop-detail': (s) => <h1>{`Dettaglio ${(s as ServiceStop).customerName}`}</h1>,
    },
    unknownRoute: () => <p>sconosciuta</p>,
    initialRoute: '/',
  });
  renderFrame(navigator);
  act(() => void navigator.push('/stops', plan));
  return { api, auth, appState, navigator, user: userEvent.setup() };
}

/**
 * Queries afresh on every call: after a reload or a return from another page, elements fetched
 * earlier may no longer be in the document.
 */
const cards = () => within(screen.getByRole('list', { name: 'Elenco stop' })).getAllByRole('button');
/**
 * Looked up by class, and null while no veil is shown; a silent reload is recognised by exactly
 * that.
 */
const veil = () => document.querySelector('.stops__veil');

describe('StopListPage', () => {
  it('numbers stops by list position, marks done and current stops, and counts the progress', () => {
    show();
    // The cast only satisfies the type checker, which cannot know that four cards exist. With
    // fewer, the `within` calls below would fail.
    const [first, second, third, fourth] = cards() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    // Done although its status is pending: the service status name alone is enough.
    expect(within(first).getByRole('img', { name: 'Completato' })).toBeInTheDocument();
    expect(within(first).getByText('Panetteria Ferrero')).toHaveClass('stops__name--done');
    // Shows 2, its position, and not its `stopOrder` of 1.
    expect(within(second).getByText('2')).toHaveClass('stops__square--current');
    expect(within(third).getByText('3')).not.toHaveClass('stops__square--current');
    expect(within(third).getByText('Ord. ORD-3')).toBeInTheDocument();
    expect(within(third).getByText('Farmacie Sabaude')).toBeInTheDocument();
    expect(within(third).getByText('11:00 - 12:30')).toBeInTheDocument();
    expect(within(fourth).getByRole('img', { name: 'Completato' })).toBeInTheDocument();
    // The first stop counts through its service status name and the fourth through its status: 2
    // of 4, hence 50 on the progress bar.
    expect(screen.getByText('2 di 4 completati')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Stop completati' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
  });

  it('shows an empty plan as 0 of 0 with an empty list and no cargo', async () => {
    const { user } = show({ plan: new Plan({ id: '9', name: 'Vuoto' }) });
    expect(screen.getByText('0 di 0 completati')).toBeInTheDocument();
    // With no stops the share would be 0 / 0, which is NaN; the bar has to report 0 instead.
    expect(screen.getByRole('progressbar', { name: 'Stop completati' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(within(screen.getByRole('list', { name: 'Elenco stop' })).queryAllByRole('listitem')).toEqual([]);
    await user.click(screen.getByRole('tab', { name: 'Carico' }));
    expect(screen.getByText('Nessun articolo nel piano')).toBeInTheDocument();
    expect(screen.getByText('0 articoli · 0 pezzi')).toBeInTheDocument();
  });

  it.each([
    ['a named plan', { name: 'Giro Centro' }, 'Giro Centro'],
    ['a plan without name', {}, 'Piano 5 Mar 2024'],
  ])('titles %s from its name or its short date', (_name, fields, title) => {
    // `fields` comes last and adds the name only in the first row. The date line and the status
    // label are expected in both cases, so the second plan shows its date in the title and below
    // it.
    show({
      plan: new Plan({ id: '9', date: DateTime.local(2024, 3, 5), status: PlanStatus.inProgress, ...fields }),
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText('5 Mar 2024')).toBeInTheDocument();
    expect(screen.getByText('In Corso')).toBeInTheDocument();
  });

  it.each([
    ['driver and carrier', { driverName: 'Mario Rossi', carrierName: 'Korvane' }, 'Mario Rossi  •  Korvane'],
    ['an empty driver name still counts', { driverName: '' }, ''],
    ['carrier only', { carrierName: 'Korvane' }, 'Korvane'],
  ])('crew line with %s', (_name, fields, text) => {
    show({ plan: new Plan({ id: '9', name: 'Giro', ...fields }) });
    // For the empty driver name the expected text is "" and not undefined: the optional chaining
    // would give undefined if the line were missing, so this row proves that an empty line is
    // rendered.
    expect(document.querySelector('.stops__crew')?.textContent?.trim()).toBe(text);
  });

  it('has no crew line without driver and carrier', () => {
    show({ plan: new Plan({ id: '9', name: 'Giro' }) });
    // The counterpart to the empty driver name above: only when both fields are missing does the
    // element itself disappear.
    expect(document.querySelector('.stops__crew')).toBeNull();
  });

  it('in view-only mode opens the dialog instead of the stop, and follows the at-work flag live', async () => {
    const { auth, navigator, user } = show({ atWork: false });
    expect(screen.getByText('Piano in visualizzazione')).toBeInTheDocument();
    // The second card is Farmacia San Carlo, the stop that opens at the end once the driver is at
    // work.
    await user.click(cards()[1]!);
    const dialog = await screen.findByRole('dialog', { name: 'Modalità Visualizzazione' });
    expect(dialog).toHaveTextContent(
      'Per aprire gli stop, devi essere al Lavoro. Abilita dalla Maschera principale.',
    );
    // The tap was caught by the dialog; no page was pushed beneath it.
    expect(navigator.top.name).toBe('/stops');
    await user.click(within(dialog).getByRole('button', { name: 'Ho capito' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The banner's own button leads to the same explanation, without tapping a stop.
    await user.click(screen.getByRole('button', { name: 'Perché in visualizzazione?' }));
    await user.click(await screen.findByRole('button', { name: 'Ho capito' }));

    // The flag changes outside any user event, so `act` is needed for React to render the result
    // before the checks. The screen is not reopened: the page already on show has to react.
    act(() => {
      auth.isAtWork = true;
    });
    expect(screen.queryByText('Piano in visualizzazione')).toBeNull();
    await user.click(cards()[1]!);
    expect(navigator.top.name).toBe('/stop-detail');
    expect(screen.getByRole('heading', { name: 'Dettaglio Farmacia San Carlo' })).toBeInTheDocument();
  });

  it('reloads with the veil first and on foreground, silently after a stop closes, and keeps stops on failure', async () => {
    const { api, appState, navigator, user } = show();
    // The first load starts with the page and is still unanswered, so the veil lies over the stops
    // passed in.
    expect(veil()).not.toBeNull();
    // The answer holds two stops instead of four, so the count of two cards proves that the loaded
    // plan replaced the one passed in.
    await api.answerAll(ApiResponse.success(new Plan({ id: '9', name: 'Giro', stops: STOPS.slice(0, 2) })));
    expect(veil()).toBeNull();
    expect(cards()).toHaveLength(2);

    await user.click(cards()[0]!);
    // An async `act`, because the reload starts only after the promise of the closed detail page
    // has settled, which takes a further step after `pop`.
    await act(async () => void navigator.pop());
    // One load is under way, yet there is no veil: coming back from a stop refreshes quietly.
    expect(api.pending).toHaveLength(1);
    expect(veil()).toBeNull();
    await api.answerAll(ApiResponse.error('Errore di rete'));
    // The failed load leaves the two stops in place rather than emptying the list.
    expect(cards()).toHaveLength(2);

    // Returning to the foreground reloads with the veil, unlike the return from a stop. The veil
    // must go after a failure too, or the list would stay covered.
    act(() => appState.set('foreground'));
    expect(veil()).not.toBeNull();
    await api.answerAll(ApiResponse.error('Errore di rete'));
    expect(veil()).toBeNull();
    expect(cards()).toHaveLength(2);
  });

  it('switching views reloads nothing', async () => {
    const { api, user } = show();
    // Settles the first load so that `pending` is empty; anything found in it later must come from
    // switching views.
    await api.answerAll(ApiResponse.error('x'));
    await user.click(screen.getByRole('tab', { name: 'Mappa' }));
    await user.click(screen.getByRole('tab', { name: 'Carico' }));
    await user.click(screen.getByRole('tab', { name: 'Lista' }));
    expect(api.pending).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Lista' })).toHaveAttribute('aria-selected', 'true');
  });

  it('cargo view: summary, stops with goods numbered by list position, cards that open and close', async () => {
    const { user } = show();
    await user.click(screen.getByRole('tab', { name: 'Carico' }));
    // Counts only the second and third stops; the first has no item list and the fourth an empty
    // one.
    expect(screen.getByText('3 articoli · 14 pezzi')).toBeInTheDocument();
    expect(screen.getByText('2 fermate con merce')).toBeInTheDocument();
    const head = screen.getByRole('button', { name: /Trattoria Da Michele/ });
    // The texts run together: number 3, the name, the address "Via Roma 1", then the count 2. The
    // "12" at the end is therefore house number 1 followed by two lines.
    expect(head).toHaveTextContent(/^3Trattoria Da MicheleVia Roma 12$/);
    expect(head).toHaveAttribute('aria-expanded', 'false');
    await user.click(head);
    const lines = within(screen.getByRole('list', { name: 'Articoli di Trattoria Da Michele' })).getAllByRole(
      'listitem',
    );
    // Quantity and name of each line, in the order in which the plan lists them.
    expect(lines.map((l) => l.textContent)).toEqual(['x6Passata', 'x2Olio 5 L']);
    // Opening one card leaves the others closed.
    expect(screen.queryByRole('list', { name: 'Articoli di Farmacia San Carlo' })).toBeNull();
    await user.click(head);
    expect(screen.queryByRole('list', { name: 'Articoli di Trattoria Da Michele' })).toBeNull();
  });

  it('back closes the pushed screen', async () => {
    const { navigator, user } = show();
    // The page was pushed above the home page by `show`, so closing it must bring that page back
    // to the top.
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    expect(navigator.top.name).toBe('/');
  });
});
