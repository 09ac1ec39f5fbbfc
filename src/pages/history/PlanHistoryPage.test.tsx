// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { DateTime } from '../../models/dateTime';
import { Plan, PlanStatus } from '../../models/plan';
import { toDateInputValue } from '../../widgets/DatePicker';
import { Navigator } from '../../widgets/navigator';
import { PlanHistoryScreen } from './PlanHistoryPage';
import { addDays, PlanHistoryModel, type PlanHistoryApi } from './planHistoryModel';
import { deferred } from '../../test/deferred';
import { renderFrame } from '../../test/renderApp';

/**
 * Thursday 12 June 2025, since months count from zero here. It is the "today" of these tests, and
 * each call of now returns a fresh copy, so changing a returned date can't shift it for later
 * tests.
 */
const NOW = new Date(2025, 5, 12, 10, 30);
const now = () => new Date(NOW.getTime());

/** Answers the plans of the day asked for from a table; records the days asked. */
class DayApi implements PlanHistoryApi {
  /**
   * Keeps every request in call order, repeats included, so a test can prove both which days were
   * loaded and that no extra load took place.
   */
  readonly days: string[] = [];
  constructor(private readonly byDay: Record<string, ApiResponse<Plan[]>> = {}) {}
  async getPlans(date: Date) {
    const day = toDateInputValue(date);
    this.days.push(day);
    // A day missing from the table is a successful answer with no plans, so a test lists only the
    // days it cares about.
    return this.byDay[day] ?? ApiResponse.success<Plan[]>([]);
  }
}

/**
 * The given fields are spread last and so replace the default date. Unlike the Date constructor
 * above, the month counts from one here: 6 is June.
 */
const plan = (fields: ConstructorParameters<typeof Plan>[0]) =>
  new Plan({ date: DateTime.local(2025, 6, 12, 7, 30), ...fields });

/**
 * With pushed, the root is a plain page and the history screen is opened on top of it, which gives
 * it something to go back to. Otherwise the history screen is itself the root, with inShell passed
 * on.
 */
function show(api: PlanHistoryApi, { pushed = false, inShell = false } = {}) {
  const navigator = new Navigator({
    routes: {
      '/': () =>
        pushed ? <p>Stop</p> : <PlanHistoryScreen inShell={inShell} getApi={() => api} now={now} />,
      '/history': () => <PlanHistoryScreen getApi={() => api} now={now} />,
      '/stops': (p) => <h1>{`Stop di ${(p as Plan).id}`}</h1>,
    },
    unknownRoute: () => <p>sconosciuta</p>,
    initialRoute: '/',
  });
  renderFrame(navigator);
  // The push comes after the first render, inside act so that the resulting updates are applied
  // before the test goes on. The void keeps the promise from being returned to act, which would
  // otherwise have to be awaited.
  if (pushed) act(() => void navigator.push('/history'));
  return { navigator, user: userEvent.setup() };
}

/**
 * Looked up again on each call, so an assertion sees the button as it is after the latest render.
 */
const next = () => screen.getByRole('button', { name: 'Giorno successivo' });
const previous = () => screen.getByRole('button', { name: 'Giorno precedente' });

describe('PlanHistoryPage', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Rome';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('steps back without limit and forward only up to today', async () => {
    const api = new DayApi();
    const { user } = show(api);
    expect(await screen.findByText('Nessun piano per questa data')).toBeInTheDocument();
    expect(screen.getByText('Giovedì 12 Giugno')).toBeInTheDocument();
    expect(next()).toBeDisabled();
    // A click on the disabled button must not load anything. The list of days at the end proves
    // it: it holds three entries, for the start, the step back and the step forward, and none for
    // this click.
    await user.click(next());
    await user.click(previous());
    expect(await screen.findByText('Mercoledì 11 Giugno')).toBeInTheDocument();
    expect(next()).toBeEnabled();
    await user.click(next());
    expect(await screen.findByText('Giovedì 12 Giugno')).toBeInTheDocument();
    expect(next()).toBeDisabled();
    expect(api.days).toEqual(['2025-06-12', '2025-06-11', '2025-06-12']);
  });

  // The percentage is cut down: 7 of 9 is 77.8 and shows 77%. Green needs a full match of a plan
  // that has stops, so both 0/0 and 10/9 stay orange, and the percentage itself may pass 100.
  it.each([
    ['no stops', { completedStops: 0, totalStops: 0 }, '0/0', '0%', 'orange'],
    ['all done', { completedStops: 9, totalStops: 9 }, '9/9', '100%', 'green'],
    ['7 of 9, cut not rounded', { completedStops: 7, totalStops: 9 }, '7/9', '77%', 'orange'],
    ['more done than total', { completedStops: 10, totalStops: 9 }, '10/9', '111%', 'orange'],
  ])('plan card with %s', async (_name, figures, stops, percent, colour) => {
    show(new DayApi({ '2025-06-12': ApiResponse.success([plan({ id: '2405', name: 'Giro', ...figures })]) }));
    const card = await screen.findByRole('button', { name: /Giro/ });
    expect(within(card).getByText(stops)).toBeInTheDocument();
    const percentText = within(card).getByText(percent);
    expect(percentText).toHaveStyle({ color: colour === 'green' ? '#22C55E' : '#F47B25' });
  });

  it('names a plan without name by the first eight characters of its id, and shows its figures', async () => {
    show(
      new DayApi({
        '2025-06-12': ApiResponse.success([
          plan({ id: '3f6c2a1e-8b4d-4f2a-9c7e-1d5b8a9e0f42', status: PlanStatus.completed }),
          plan({ id: '77', totalDistance: 12345 }),
        ]),
      }),
    );
    // Searching inside the list leaves out the header and date bar buttons. The cast only informs
    // the type checker; it doesn't verify that there are two cards.
    const [first, second] = within(
      await screen.findByRole('list', { name: 'Piani del giorno' }),
    ).getAllByRole('button') as [HTMLElement, HTMLElement];
    expect(within(first).getByText('Piano 3f6c2a1e')).toBeInTheDocument();
    expect(within(first).getByText('Completato')).toBeInTheDocument();
    // This plan has no total distance, which the card shows as zero instead of hiding the figure.
    expect(within(first).getByText('0.0 km')).toBeInTheDocument();
    expect(within(first).getByText('12 Giugno 2025')).toBeInTheDocument();
    expect(within(second).getByText('Piano 77')).toBeInTheDocument();
    // The distance is held in metres: 12345 becomes 12.3 km.
    expect(within(second).getByText('12.3 km')).toBeInTheDocument();
  });

  it('a failed load looks like a day without plans', async () => {
    show(new DayApi({ '2025-06-12': ApiResponse.error('Errore caricamento piani') }));
    expect(await screen.findByText('Nessun piano per questa data')).toBeInTheDocument();
    expect(screen.getByText('12 Giugno 2025')).toBeInTheDocument();
  });

  it('a card opens its stop list', async () => {
    const { navigator, user } = show(
      new DayApi({ '2025-06-12': ApiResponse.success([plan({ id: '2405', name: 'Giro' })]) }),
    );
    await user.click(await screen.findByRole('button', { name: /Giro/ }));
    expect(navigator.top.name).toBe('/stops');
    // The heading is built from the route's argument, so it shows that the card hands over the
    // plan itself and not just the route name.
    expect(screen.getByRole('heading', { name: 'Stop di 2405' })).toBeInTheDocument();
  });

  it.each([
    ['pushed on another screen', { pushed: true }, true],
    ['in the shell', { inShell: true }, false],
  ])('has a back arrow only when %s', async (_name, where, back) => {
    show(new DayApi(), where);
    // Waiting for the empty-day text lets the first load finish before the arrow is looked for.
    // The lookup uses queryByRole because it returns null for a missing button, where getByRole
    // would throw.
    await screen.findByText('Nessun piano per questa data');
    expect(screen.queryByRole('button', { name: 'Indietro' }) !== null).toBe(back);
  });

  it('the date picker offers 1 January 2024 to today and goes to the day picked', async () => {
    const api = new DayApi();
    const { user } = show(api);
    await screen.findByText('Nessun piano per questa data');
    await user.click(screen.getByRole('button', { name: 'Calendario' }));
    const input = screen.getByLabelText('Date');
    expect(input).toHaveAttribute('min', '2024-01-01');
    expect(input).toHaveAttribute('max', '2025-06-12');
    // The field has to be emptied first, then typed in the year-month-day form that a date input
    // takes.
    await user.clear(input);
    await user.type(input, '2025-03-05');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Mercoledì 5 Marzo')).toBeInTheDocument();
    expect(api.days.at(-1)).toBe('2025-03-05');
  });
});

describe('PlanHistoryModel', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Rome';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Rome's clocks change on 30 March and 26 October 2025, making days of 23 and 25 hours. Steps of
  // a fixed 24 hours would miss: from midnight on 31 March they reach 23:00 on 29 March, and from
  // midnight on 26 October they reach 23:00 the same day.
  it.each([
    ['back over the spring change', new Date(2025, 2, 31), -1, '2025-03-30'],
    ['forward over the spring change', new Date(2025, 2, 29), 1, '2025-03-30'],
    ['back over the autumn change', new Date(2025, 9, 27), -1, '2025-10-26'],
    ['forward over the autumn change', new Date(2025, 9, 26), 1, '2025-10-27'],
  ])('a day step %s lands on the next calendar day', (_name, from, days, day) => {
    expect(toDateInputValue(addDays(from, days))).toBe(day);
  });

  it('keeps only the newest load and drops every answer after it closed', async () => {
    // Holds the resolver of each request in the order the requests were made, so the test can
    // answer them in a different order.
    const answers: ((r: ApiResponse<Plan[]>) => void)[] = [];
    const model = new PlanHistoryModel(
      () => ({
        getPlans: () => {
          const d = deferred<ApiResponse<Plan[]>>();
          answers.push(d.resolve);
          return d.promise;
        },
      }),
      now,
    );
    model.start();
    void model.previousDay();
    // The newer request, for the previous day, is answered first; the older one follows and must
    // not replace its plans.
    answers[1]!(ApiResponse.success([plan({ id: 'ieri' })]));
    await Promise.resolve();
    answers[0]!(ApiResponse.success([plan({ id: 'oggi' })]));
    // A timer runs after the promise callbacks already queued, so a late answer has had its chance
    // to change the model before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.plans.map((p) => p.id)).toEqual(['ieri']);
    expect(model.isLoading).toBe(false);

    void model.loadPlans();
    model.dispose();
    // This empty answer arrives after dispose. Had it been applied, the list would be blank
    // instead of still holding the earlier plan.
    answers[2]!(ApiResponse.success([]));
    await new Promise((r) => setTimeout(r, 0));
    expect(model.plans.map((p) => p.id)).toEqual(['ieri']);
  });
});
