// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceStop, StopStatus, type ServiceStopFields } from '../../../models/serviceStop';
import { FakeHttp, jsonAnswer } from '../../../platform/http/fake';
import { OverlayHost } from '../../../widgets/OverlayHost';
import { RouteLoader } from './roadRoute';
import { StopInfoCard } from './StopInfoSheet';
import { loadStopMapView, StopMapTab } from './StopMapTab';

// Leaflet measures its container; jsdom lays nothing out, so the map gets a phone-sized frame. The
// map module is loaded first, as the stop list does while it is open.
beforeAll(async () => {
  // Besides warming the import, this stores the component that StopMapTab prefers over its lazy
  // version, so every test draws the map without passing through the Suspense fallback.
  await loadStopMapView();
  // The getters sit on the prototype because the map creates its container only while rendering,
  // too late for a test to size that one element.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 388 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
});

/**
 * The address comes before the spread, so a test can override it. The full-card test relies on
 * this default for the start of its expected address line.
 */
const stop = (fields: ServiceStopFields) => new ServiceStop({ address: 'Via Roma 1', ...fields });

/**
 * Order matters, since tests pick stops by position. The first has a latitude but no longitude, so
 * it is not located and takes no number: Bar Sport at index 1 becomes marker 1, and Farmacia Po at
 * index 2 becomes marker 2.
 */
const STOPS = [
  stop({ id: 's1', customerName: 'Senza Coordinate', latitude: 45.07 }),
  stop({ id: 's2', customerName: 'Bar Sport', latitude: 45.0735, longitude: 7.6797 }),
  stop({
    id: 's3',
    customerName: 'Farmacia Po',
    latitude: 45.0677,
    longitude: 7.6826,
    status: StopStatus.completed,
  }),
];

/**
 * By default the route request is answered with a 500, so tests that don't concern the line run
 * without a road route. Pass another fake to control the answer.
 */
function renderMap(stops: readonly ServiceStop[], http = new FakeHttp(() => jsonAnswer(500, {}))) {
  // The fixed origin lets a test compare the whole request URL, and the empty log keeps the failed
  // default request out of the test output.
  const route = new RouteLoader({ http, log: () => undefined, origin: 'http://routing.test' });
  const onOpenStop = vi.fn();
  render(
    <OverlayHost>
      <div style={{ display: 'flex', height: 600 }}>
        <StopMapTab stops={stops} route={route} onOpenStop={onOpenStop} />
      </div>
    </OverlayHost>,
  );
  return { route, http, onOpenStop };
}

describe('stop map view', () => {
  it('numbers the markers among the located stops and marks the done one', async () => {
    const { http } = renderMap(STOPS);
    const first = await screen.findByRole('button', { name: 'Fermata 1: Bar Sport' });
    expect(first).toHaveTextContent('1');
    const done = screen.getByRole('button', { name: 'Fermata 2: Farmacia Po, completata' });
    // A done stop shows a check icon in place of its number, so its 2 survives only in the
    // accessible name.
    expect(done).toHaveTextContent('');
    expect(done.querySelector('svg')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /Senza Coordinate/ })).toBeNull();
    // Each point is written longitude first, the reverse of how the stops above list them, and the
    // points follow marker order. Comparing the whole array also proves that exactly one request
    // went out.
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://routing.test/route/v1/driving/7.6797,45.0735;7.6826,45.0677?overview=full&geometries=geojson',
    ]);
  });

  it('shows the pill while the route loads and draws the line when it arrives', async () => {
    let answer: (value: { status: number; body: string }) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds the loading state open
    // long enough to be seen.
    const http = new FakeHttp(() => new Promise((resolve) => (answer = resolve)));
    renderMap(STOPS, http);
    expect(await screen.findByRole('status')).toHaveTextContent('Caricamento percorso...');
    // Resolving inside an async `act` flushes the updates that follow the answer, so the checks
    // below can read the page without waiting.
    await act(async () => {
      answer(
        jsonAnswer(200, {
          routes: [
            {
              geometry: {
                coordinates: [
                  [7.6797, 45.0735],
                  [7, 45],
                ],
              },
            },
          ],
        }),
      );
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.querySelector('path.k-map-route')).not.toBeNull();
  });

  it('draws legend, camera buttons and the tile credit', async () => {
    renderMap(STOPS);
    const legend = await screen.findByRole('list', { name: 'Legenda' });
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Da completare', 'Completato']);
    for (const name of ['Aumenta zoom', 'Riduci zoom', 'Mostra tutte le fermate'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeInTheDocument();
  });

  it('shows one marker and asks no route for a single located stop', async () => {
    // The slice keeps the unlocated stop and Bar Sport, which leaves one located point. Waiting
    // for its marker first makes the absence checks below run against a drawn map.
    const { http } = renderMap(STOPS.slice(0, 2));
    await screen.findByRole('button', { name: 'Fermata 1: Bar Sport' });
    expect(screen.queryByRole('status')).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('shows the two lines and no map when no stop has both coordinates', () => {
    // One stop has just a latitude and the other just a longitude, so half a position must not
    // count. This branch returns before any map component, hence the synchronous queries.
    renderMap([STOPS[0]!, stop({ id: 's4', longitude: 7.6 })]);
    expect(screen.getByText('Nessuna coordinata disponibile')).toBeInTheDocument();
    expect(screen.getByText('Gli stop non hanno coordinate GPS')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Mappa delle fermate' })).toBeNull();
  });

  it('opens the pop-up of a tapped marker, and "Apri Dettaglio" opens that stop', async () => {
    const user = userEvent.setup();
    const { onOpenStop } = renderMap(STOPS);
    await user.click(await screen.findByRole('button', { name: 'Fermata 2: Farmacia Po, completata' }));
    const sheet = await screen.findByRole('dialog', { name: 'Fermata 2' });
    expect(within(sheet).getByRole('img', { name: 'Completato' })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Apri Dettaglio' }));
    // Marker number and array index differ here: "Fermata 2" is the stop at index 2 only because
    // numbering starts at 1 and skips the first stop.
    expect(onOpenStop).toHaveBeenCalledWith(STOPS[2]);
  });

  it('opens the pop-up from the keyboard too, and closing it otherwise opens nothing', async () => {
    const user = userEvent.setup();
    const { onOpenStop } = renderMap(STOPS);
    (await screen.findByRole('button', { name: 'Fermata 1: Bar Sport' })).focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('dialog', { name: 'Fermata 1' })).toBeInTheDocument();
    // Escape closes the sheet without the `open` answer, the one value after which
    // `showStopInfoPopup` calls `onOpenStop`.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onOpenStop).not.toHaveBeenCalled();
  });
});

describe('stop pop-up card', () => {
  // Draws the card by itself, with no map or sheet around it. The number is handed in directly, so
  // the default 3 appears as "Fermata 3" whatever the stop.
  const rowsOf = (fields: ServiceStopFields, number = 3) => {
    render(
      <StopInfoCard located={{ stop: stop(fields), number, latitude: 45, longitude: 7 }} onOpen={() => {}} />,
    );
    return document.querySelector('.k-stop-card')!;
  };

  it('shows every row of a full stop', () => {
    const card = rowsOf({
      customerName: 'Bar Sport',
      orderReference: 'ORD-7',
      postalCode: '10121',
      city: 'Torino',
      province: 'TO',
      timeWindow: '08:00 - 12:00',
      totalQtyPlanned: 5,
      totalQtyDelivered: 2,
      notes: 'Citofonare due volte',
      serviceStatusShortName: 'Parziale',
      serviceStatusColor: '#F59E0B',
    });
    expect(within(card as HTMLElement).getByRole('img', { name: 'Fermata 3' })).toHaveTextContent('3');
    for (const text of [
      'Bar Sport',
      'PARZIALE',
      'Ord. ORD-7',
      'Via Roma 1, 10121, Torino, (TO)',
      '08:00 - 12:00',
      '2/5 pezzi consegnati',
      'Citofonare due volte',
    ])
      expect(card).toHaveTextContent(text);
  });

  // The last column is a fragment that the row in question would bring in. A bare colon is enough
  // for the time row, because neither the name nor the default address contains one.
  it.each([
    ['no quantity row when nothing is planned', { totalQtyPlanned: 0, totalQtyDelivered: 0 }, 'pezzi'],
    ['no time row without a window', {}, ':'],
    ['no notes row for empty notes', { notes: '' }, 'Citofonare'],
    ['no order line without a reference', {}, 'Ord.'],
  ])('shows %s', (_name, fields, absent) => {
    const card = rowsOf({ customerName: 'Bar Sport', ...fields });
    expect(card.textContent).not.toContain(absent);
  });

  it('shows "Ord. " alone for an empty reference', () => {
    const card = rowsOf({ customerName: 'Bar Sport', orderReference: '' });
    // Compares the raw `textContent` because `toHaveTextContent` normalizes whitespace and would
    // lose the trailing space. The card hides this line only for an undefined reference, so an
    // empty string still draws the prefix.
    expect(card.querySelector('.k-stop-card__order')?.textContent).toBe('Ord. ');
  });
});
