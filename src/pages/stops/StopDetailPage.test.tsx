// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../services/context';
import {
  ServiceStop,
  StopItem,
  StopPhoto,
  StopStatus,
  type ServiceStopFields,
} from '../../models/serviceStop';
import { fetchHttp } from '../../platform/http/browser';
import { FakeHttp, jsonAnswer, type FakeHttpHandler } from '../../platform/http/fake';
import type { HttpPort, HttpRequest } from '../../platform/http/types';
import { FakeMediaPicker, fakePickedFile } from '../../platform/mediaPicker/fake';
import { FakeTransfer } from '../../platform/transfer/fake';
import { TransferError } from '../../platform/transfer/types';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import { ApiService } from '../../services/apiService';
import type { LocationService } from '../../services/locationService';
import { decodeGreyPng } from '../../test/pngReader';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer';
import { renderApp } from '../../test/renderApp';
import { Navigator } from '../../widgets/navigator';
import type { SignaturePadHandle } from './SignatureSection';
import type { Stroke } from './signaturePng';
import { StopDetailPage } from './StopDetailPage';
import { FakeOutbox } from '../offline/fakeOutbox';
import type { Outbox } from '../../services/outbox/types';

const ORIGIN = 'http://127.0.0.1:8787';
const MAPS = 'https://maps.example.test';

/**
 * The codes differ on purpose in letter case, and `RESO_PARZIALE` matches no stop status; the
 * tests on the sent status rely on both. "Consegnato" is also the beginning of "Consegnato al
 * vicino", which matters to lookups by part of a name.
 */
const STATUSES = [
  { id: '101', code: 'COMPLETED', name: 'Consegnato', color: '#22C55E', emojiIcon: '✅' },
  { id: '102', code: 'partial', name: 'Consegna parziale', color: '#F59E0B' },
  { id: '103', code: 'ABSENT', name: 'Destinatario assente', color: '#8A8A8A' },
  { id: '104', code: 'delivered', name: 'Consegnato al vicino', color: '#16A34A' },
  { id: '105', code: 'RESO_PARZIALE', name: 'Reso', color: '#B91C1C' },
];

/**
 * A stop with phone, coordinates and main customer, in progress and without a recorded status
 * name. `openStop` spreads the test's fields over it, so passing a field as `undefined` takes that
 * value away instead of keeping this one.
 */
const BASE: ServiceStopFields = {
  id: '240506',
  stopOrder: 6,
  customerName: 'Trattoria Da Michele',
  customerPhone: '+39 011 669 0925',
  address: 'Corso Vittorio Emanuele II 72',
  latitude: 45.0633,
  longitude: 7.6753,
  mainCustomerId: '11',
  status: StopStatus.inProgress,
};

/** A drawing surface without a canvas: the test draws by adding strokes. */
class FakePad implements SignaturePadHandle {
  private _strokes: Stroke[] = [];
  constructor(private readonly _onChange: () => void) {}
  /**
   * Adds a finished stroke and reports the change, as a pad does after drawing. Without the
   * callback the page would not learn that the "Firma qui" hint has to go. Call it inside `act`,
   * because it updates React state outside an event.
   */
  draw(stroke: Stroke) {
    this._strokes.push(stroke);
    this._onChange();
  }
  hasStrokes = () => this._strokes.length > 0;
  strokes = () => this._strokes;
  clear = () => {
    // Assigns a new array instead of emptying the old one, so strokes handed out earlier by
    // `strokes()` keep their content.
    this._strokes = [];
    this._onChange();
  };
  resize = () => {};
  destroy = () => {};
}

/**
 * `statuses` answers the status list and `complete` any other request of the built-in `FakeHttp`.
 * When `http` is given it replaces that fake in the API client, and the `http` returned by
 * `openStop` then records nothing.
 */
interface OpenOptions {
  statuses?: FakeHttpHandler;
  complete?: FakeHttpHandler;
  http?: HttpPort;
  origin?: string;
  transfer?: FakeTransfer;
  mediaPicker?: FakeMediaPicker;
  outbox?: FakeOutbox;
}

/**
 * Pads in the order the page created them, so `pads[0]` is the first one of the running test.
 * Emptied after each test; otherwise `pads[0]` would belong to a screen that is already gone.
 */
let pads: FakePad[] = [];
afterEach(() => {
  pads = [];
});

/**
 * Opens the stop screen the way the app does: on top of a list page in a real `Navigator`, with a
 * real `ApiService` over scripted HTTP. The list page underneath lets a test see the screen close
 * and read the value it closes with.
 */
async function openStop(fields: ServiceStopFields, options: OpenOptions = {}) {
  const stop = new ServiceStop({ ...BASE, ...fields });
  const statuses = options.statuses ?? (() => jsonAnswer(200, { success: true, data: STATUSES }));
  const complete = options.complete ?? (() => jsonAnswer(200, { success: true }));
  const fake = new FakeHttp((request) =>
    request.url.includes('/service-statuses') ? statuses(request) : complete(request),
  );
  const session = {
    token: 'tok',
    authHeaders: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
  };
  const api = new ApiService(session, {
    http: options.http ?? fake,
    origin: options.origin ?? ORIGIN,
    // A media host of the build: full addresses there are shown as they are.
    mediaOrigins: ['https://cdn.example.test'],
    log: () => {},
    ...(options.transfer ? { transfer: options.transfer } : {}),
  });
  const launcher = new FakeUrlLauncher();
  // The stop travels as the route argument, and both routes live in this small table. `mapsOrigin`
  // is fixed here so that the expected direction links do not depend on a build setting.
  const navigator = new Navigator({
    routes: {
      '/list': () => <h1>Elenco fermate</h1>,
      '/stop-detail': (arg) => (
        <StopDetailPage
          stop={arg as ServiceStop}
          urlLauncher={launcher}
          mapsOrigin={MAPS}
          {...(options.mediaPicker ? { mediaPicker: options.mediaPicker } : {})}
          createSignaturePad={(_canvas, onChange) => {
            // The page makes its own pad, so the instance is noted here for the test to draw on.
            // `onChange` is passed through, which ties a test's stroke to the page's state.
            const pad = new FakePad(onChange);
            pads.push(pad);
            return pad;
          }}
        />
      ),
    },
    unknownRoute: () => <h1>?</h1>,
    initialRoute: '/list',
  });
  const services: AppServices = {
    auth: undefined as never,
    location: undefined as unknown as LocationService,
    getApi: () => api,
    ...(options.outbox ? { outbox: options.outbox as unknown as Outbox } : {}),
  };
  renderApp(services, navigator);
  let result: Promise<unknown> = Promise.resolve();
  // `push` gives a promise that settles when the page closes. It is stored rather than returned,
  // because `act` would otherwise wait for a screen that the test has yet to close.
  await act(async () => {
    result = navigator.push('/stop-detail', stop);
  });
  // An object, so that a test which destructures `closed` still sees later changes. The start
  // value 'open' differs from `undefined`, the result of going back, and from `true`, the result
  // of a save.
  const closed = { value: 'open' as unknown };
  void result.then((value) => (closed.value = value));
  return { stop, http: fake, launcher, navigator, closed, user: userEvent.setup() };
}

/**
 * Leaves out the status list request, so a count here is the number of save attempts. Failed
 * attempts count too.
 */
const completions = (http: FakeHttp) => http.requests.filter((r) => r.url.endsWith('/complete'));
/**
 * Without a request or a body this gives `null`, and the assertion on it fails instead of passing
 * by accident.
 */
const bodyOf = (request: HttpRequest | undefined) =>
  JSON.parse(request?.body ?? 'null') as Record<string, unknown>;
/**
 * Matches both "SALVA CONSEGNA" and "AGGIORNA CONSEGNA". The pattern is case-sensitive and tied to
 * the end of the name, so "Salva e invia dopo" is not caught by it.
 */
const saveButton = () => screen.getByRole('button', { name: /CONSEGNA$/ });
const statusField = () => screen.getByRole('combobox', { name: 'Stato Consegna' });

/** The transient message with this text, and its background. */
async function message(text: string) {
  // `findByText` waits for the message to appear. The text may sit deeper than the element that
  // carries the colour, so the search goes up to `.k-message` and reads the inline background
  // there.
  const node = (await screen.findByText(text)).closest('.k-message') as HTMLElement | null;
  if (!node) throw new Error(`no message "${text}"`);
  return node.style.background;
}

/**
 * The name becomes an unanchored pattern, since an option may hold more than its name. It must
 * therefore fit a single option: "Consegnato" would match two entries of `STATUSES` and make
 * `getByRole` throw.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(statusField());
  await user.click(screen.getByRole('option', { name: new RegExp(name) }));
}

/**
 * Waits until the loading circle of the status field is gone. Tests call it before they read or
 * open the field, and before they make HTTP fail, so that the failure hits the save and not the
 * status list.
 */
async function statusesLoaded() {
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Caricamento stati' })).toBeNull());
}

/** A completion answered (with success) only when the test releases it. */
function heldCompletion() {
  // Does nothing until a completion request arrives and puts its own resolver here. A test must
  // therefore wait for the request before it releases; an earlier call is lost and the request
  // stays open.
  let release = () => {};
  const complete: FakeHttpHandler = () =>
    new Promise((resolve) => (release = () => resolve(jsonAnswer(200, { success: true }))));
  // Wrapped in a function so that `release` is read when called. Returning the variable itself
  // would hand out the empty function it starts with.
  return { complete, release: () => release() };
}

describe('StopDetailPage', () => {
  // Two things make a stop count as processed here: its status, as in the delivered row, or a
  // recorded status name, as in the last row, whose status is still the in-progress one of `BASE`.
  // The expected colours are in `rgb()` form because the DOM rewrites hex values: `#3B82F6`
  // becomes 59, 130, 246.
  it.each<[string, ServiceStopFields, { badge: string; color: string; button: string; enabled: boolean }]>([
    [
      'a pending stop',
      { status: StopStatus.pending },
      { badge: 'In Consegna', color: 'rgb(244, 123, 37)', button: 'SALVA CONSEGNA', enabled: false },
    ],
    [
      'a delivered stop without names',
      { status: StopStatus.delivered },
      { badge: '-', color: 'rgb(34, 197, 94)', button: 'AGGIORNA CONSEGNA', enabled: true },
    ],
    [
      'a processed stop with its short name and colour',
      {
        serviceStatusName: 'Consegna parziale',
        serviceStatusShortName: 'PARZ.',
        serviceStatusColor: '#3B82F6',
        status: StopStatus.partial,
      },
      { badge: 'PARZ.', color: 'rgb(59, 130, 246)', button: 'AGGIORNA CONSEGNA', enabled: true },
    ],
    [
      'a processed stop falling back to the order status colour',
      { serviceStatusName: 'Consegnato', orderStatusColor: '#ef4444' },
      { badge: 'Consegnato', color: 'rgb(239, 68, 68)', button: 'AGGIORNA CONSEGNA', enabled: true },
    ],
  ])('%s: badge and save button', async (_, fields, expected) => {
    await openStop(fields);
    await statusesLoaded();
    expect(screen.getByRole('heading', { name: 'Fermata #6' })).toBeVisible();
    const badge = screen.getByText(expected.badge, { selector: '.stop-badge' });
    expect(badge.style.color).toBe(expected.color);
    expect(saveButton()).toHaveTextContent(expected.button);
    // The pending stop has no status to send yet, so its button is disabled even after the list
    // has loaded. The processed stops can be saved as they are.
    expect(saveButton()).toHaveProperty('disabled', !expected.enabled);
  });

  it('a pending stop is saved only after a status is chosen and confirmed', async () => {
    const { http, user, closed } = await openStop({ status: StopStatus.pending });
    await statusesLoaded();
    expect(statusField()).toHaveTextContent('Seleziona stato consegna...');
    expect(saveButton()).toBeDisabled();

    await choose(user, 'Destinatario assente');
    await user.click(saveButton());
    const dialog = screen.getByRole('dialog', { name: 'Conferma stato' });
    // The two sentences stand in separate pieces of markup. Text content joins them without a
    // space, hence "fermata.Procedere".
    expect(dialog).toHaveTextContent(
      'Stai per impostare lo stato "Destinatario assente" per questa fermata.Procedere con il salvataggio?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    expect(completions(http)).toEqual([]);

    // Saving again without another choice shows that "Annulla" dropped the question but kept the
    // chosen status.
    await user.click(saveButton());
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Conferma' }));
    await waitFor(() => expect(closed.value).toBe(true));
    expect(bodyOf(completions(http)[0])).toMatchObject({ status: 'ABSENT', serviceStatusId: '103' });
    // The message outlives the screen, which has already closed with `true`. A first save says
    // "salvata"; the save of a processed stop says "aggiornata".
    expect(await message('Fermata salvata con successo')).toBe('rgb(34, 197, 94)');
  });

  // The recorded service status name is tried first and the order status name next, both without
  // regard to letter case. In the third row "Vecchio" is not in the list, so "reso" decides and
  // finds "Reso".
  it.each<[string, ServiceStopFields, string]>([
    ['its recorded name', { serviceStatusName: 'Consegna parziale' }, 'Consegna parziale'],
    ['its recorded name in other letters', { serviceStatusName: 'CONSEGNA PARZIALE' }, 'Consegna parziale'],
    [
      'the order status when the recorded name is unknown',
      { serviceStatusName: 'Vecchio', orderStatusName: 'reso' },
      'Reso',
    ],
    ['the order status name', { orderStatusName: 'destinatario ASSENTE' }, 'Destinatario assente'],
  ])('preselects the status by %s', async (_, fields, shown) => {
    await openStop(fields);
    await statusesLoaded();
    expect(statusField()).toHaveTextContent(shown);
  });

  // The preselected status equals the recorded one, so there is no change to confirm and the
  // request goes out on the first tap. The listed code 'partial' is sent as 'PARTIAL'.
  it('saving the recorded status asks nothing; another one asks "Conferma cambio stato" with both names', async () => {
    const { http, user } = await openStop({
      serviceStatusName: 'Consegna parziale',
      status: StopStatus.partial,
    });
    await statusesLoaded();
    await user.click(saveButton());
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodyOf(completions(http)[0])).toMatchObject({ status: 'PARTIAL', serviceStatusId: '102' });
    expect(await message('Fermata aggiornata con successo')).toBe('rgb(34, 197, 94)');
  });

  // Two comparisons with different strictness meet here. Preselection ignores letter case and
  // finds "Consegnato"; the check for a change compares exactly, so "consegnato" against
  // "Consegnato" counts as a new status and brings up the question.
  it('a recorded name differing only in letter case is preselected but saving asks for the change', async () => {
    const { user } = await openStop({ serviceStatusName: 'consegnato', status: StopStatus.completed });
    await statusesLoaded();
    expect(statusField()).toHaveTextContent('Consegnato');
    await user.click(saveButton());
    const dialog = screen.getByRole('dialog', { name: 'Conferma cambio stato' });
    expect(dialog).toHaveTextContent('Stato attuale: consegnato');
    expect(dialog).toHaveTextContent('Nuovo stato: Consegnato');
  });

  it('choosing another status asks with the current and the new name', async () => {
    const { user } = await openStop({ serviceStatusName: 'Consegnato', status: StopStatus.completed });
    await statusesLoaded();
    await choose(user, 'Reso');
    await user.click(saveButton());
    const dialog = screen.getByRole('dialog', { name: 'Conferma cambio stato' });
    // The loose query finds the element whatever its letter case, and the assertion after it is
    // case-sensitive and fixes the spelling. "Reso", the other name in bold, does not match the
    // query.
    expect(within(dialog).getByText('consegnato', { exact: false, selector: 'strong' })).toHaveTextContent(
      'Consegnato',
    );
    expect(within(dialog).getByText('Reso', { selector: 'strong' })).toBeVisible();
  });

  // The stop status is derived from the code of the chosen entry, compared in upper case:
  // 'delivered' gives DELIVERED. `RESO_PARZIALE` is no stop status, so PENDING is sent; the
  // in-progress status the stop had before is not kept.
  it.each<[string, string, string]>([
    ['a code in lower case', 'Consegnato al vicino', 'DELIVERED'],
    ['a code that is no stop status', 'Reso', 'PENDING'],
    ['a code of a stop status', 'Consegna parziale', 'PARTIAL'],
  ])('the chosen status sets the stop status from %s', async (_, name, sent) => {
    const { http, user } = await openStop({ status: StopStatus.inProgress });
    await statusesLoaded();
    await choose(user, name);
    await user.click(saveButton());
    await user.click(screen.getByRole('button', { name: 'Conferma' }));
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    expect(bodyOf(completions(http)[0]).status).toBe(sent);
  });

  // A locked stop shows its status as plain text with a lock, yet still needs an id to send. That
  // id comes from the loaded list by name: "Consegnato" gives 101, while "Consegnato (ufficio)"
  // has no entry and gives `null`. The save goes through either way.
  it.each<[string, ServiceStopFields, unknown]>([
    ['the status matched by name', { serviceStatusName: 'Consegnato' }, '101'],
    ['nothing when no status matches', { serviceStatusName: 'Consegnato (ufficio)' }, null],
  ])('a locked stop saves without asking, with %s', async (_, fields, id) => {
    const { http, user } = await openStop({
      ...fields,
      status: StopStatus.completed,
      isStatusLocked: true,
      serviceStatusEmojiIcon: '✅',
    });
    expect(screen.queryByRole('combobox')).toBeNull();
    const section = screen.getByRole('region', { name: 'Stato Consegna' });
    expect(section).toHaveTextContent(`✅${fields.serviceStatusName}`);
    expect(within(section).getByRole('img', { name: 'Stato bloccato' })).toBeVisible();
    // The one request so far is the status list. Saving before it would leave no list in which to
    // find id 101.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await user.click(saveButton());
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodyOf(completions(http)[0])).toMatchObject({ serviceStatusId: id, status: 'COMPLETED' });
  });

  it('empty receiver sends no name and empty notes stay empty; typed ones are sent as typed', async () => {
    const { http, user } = await openStop({ status: StopStatus.delivered });
    await statusesLoaded();
    await user.click(saveButton());
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    // The empty fields are not sent alike: the receiver's name becomes `null`, the notes stay an
    // empty string, and an untouched pad gives `null`.
    expect(bodyOf(completions(http)[0])).toMatchObject({ receiverName: null, notes: '', signature: null });
  });

  // The answer is a 500 with HTML instead of JSON. The page must get over it with an empty list,
  // and the processed stop then keeps its own status, COMPLETED, with no status id.
  it('without statuses shows "Nessuno stato configurato" and a processed stop still saves without one', async () => {
    const { http, user } = await openStop(
      { status: StopStatus.completed, serviceStatusName: 'Consegnato' },
      { statuses: () => ({ status: 500, body: '<html>errore</html>' }) },
    );
    expect(await screen.findByText('Nessuno stato configurato')).toBeVisible();
    await user.click(saveButton());
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    expect(bodyOf(completions(http)[0])).toMatchObject({ serviceStatusId: null, status: 'COMPLETED' });
  });

  it('asks for the statuses of the stop main customer once', async () => {
    const { http } = await openStop({ mainCustomerId: '12' });
    await statusesLoaded();
    // Compares the whole list of requests, so a second load of the statuses, or any other request
    // made on opening, would fail the test.
    expect(http.requests.map((r) => r.url)).toEqual([
      `${ORIGIN}/api/mobile/driver/service-statuses?mainCustomerId=12`,
    ]);
  });

  describe('calling', () => {
    it('without a number "Chiama" is disabled and there is no phone row', async () => {
      await openStop({ customerPhone: undefined });
      expect(screen.getByRole('button', { name: 'Chiama' })).toBeDisabled();
      expect(screen.queryByText('+39 011 669 0925')).toBeNull();
    });

    // An absent number and an empty one behave differently: without a number the button is
    // disabled, while with '' it can be tapped and answers with the amber message. A stored number
    // goes to the dialler unchanged, spaces included.
    it.each<[string, (launcher: FakeUrlLauncher) => void, string | null, string[], string | null]>([
      ['the dialler with the number as stored', () => {}, '+39 011 669 0925', ['tel:+39 011 669 0925'], null],
      ['an amber message for an empty number', () => {}, '', [], 'Numero di telefono non disponibile'],
      [
        'a red message when no dialler can open it',
        (l) => (l.canOpenAnswer = () => false),
        '+39 1',
        [],
        'Impossibile effettuare la chiamata',
      ],
      [
        'the error when the launcher fails',
        (l) => (l.failure = new Error('nessun dialer')),
        '+39 1',
        [],
        'Errore: nessun dialer',
      ],
    ])('opens %s', async (_, arrange, phone, opened, text) => {
      const { launcher, user } = await openStop({ customerPhone: phone ?? undefined });
      // The launcher is created inside `openStop`, so it can be scripted only between opening the
      // screen and tapping the button.
      arrange(launcher);
      await user.click(screen.getByRole('button', { name: 'Chiama' }));
      await waitFor(() => expect(launcher.opened).toEqual(opened));
      if (text)
        expect(await message(text)).toBe(
          text.startsWith('Numero') ? 'rgb(245, 158, 11)' : 'rgb(239, 68, 68)',
        );
    });

    it('the phone row calls too', async () => {
      const { launcher, user } = await openStop({});
      await user.click(screen.getByRole('button', { name: '+39 011 669 0925' }));
      await waitFor(() => expect(launcher.opened).toEqual(['tel:+39 011 669 0925']));
    });
  });

  describe('navigating', () => {
    // Coordinates are checked before the link is built. The limits themselves are valid, so -90
    // and 180 open the map, while 90.5 and 1e300 give the same message as an absent value. Numbers
    // must be written out in full: JavaScript prints 1e-7 in exponent form, and the link needs
    // 0.0000001; -0 becomes 0.
    it.each<[string, ServiceStopFields, string[], string | null]>([
      ['the directions to the stop', {}, [`${MAPS}/maps/dir/?api=1&destination=45.0633,7.6753`], null],
      [
        'plain decimals for tiny coordinates',
        { latitude: 1e-7, longitude: -0 },
        [`${MAPS}/maps/dir/?api=1&destination=0.0000001,0`],
        null,
      ],
      [
        'an amber message without coordinates',
        { longitude: undefined },
        [],
        'Coordinate GPS non disponibili per questa fermata',
      ],
      [
        'the same message for a longitude off the globe',
        { longitude: 1e300 },
        [],
        'Coordinate GPS non disponibili per questa fermata',
      ],
      [
        'the same message for a latitude beyond the pole',
        { latitude: 90.5 },
        [],
        'Coordinate GPS non disponibili per questa fermata',
      ],
      [
        'the directions to a stop on the pole and the antimeridian',
        { latitude: -90, longitude: 180 },
        [`${MAPS}/maps/dir/?api=1&destination=-90,180`],
        null,
      ],
    ])('opens %s', async (_, fields, opened, text) => {
      const { launcher, user } = await openStop(fields);
      await user.click(screen.getByRole('button', { name: 'Naviga' }));
      // For the rows that expect nothing to open this is true at once; there the message awaited
      // next is what shows that the tap was handled.
      await waitFor(() => expect(launcher.opened).toEqual(opened));
      if (text) expect(await message(text)).toBe('rgb(245, 158, 11)');
    });

    it('a red message when no maps application can open the link', async () => {
      const { launcher, user } = await openStop({});
      launcher.canOpenAnswer = () => false;
      await user.click(screen.getByRole('button', { name: 'Naviga' }));
      expect(await message('Impossibile aprire il navigatore')).toBe('rgb(239, 68, 68)');
    });
  });

  it.each<[string, StopItem[] | undefined]>([
    ['no cargo lines', undefined],
    ['an empty list', []],
  ])('with %s there is no cargo section', async (_, items) => {
    await openStop({ items });
    expect(screen.queryByRole('button', { name: /Articoli nel carico/ })).toBeNull();
  });

  it('the cargo section starts closed and opens on its header', async () => {
    const items = [
      new StopItem({ id: 'a', name: 'Passata di pomodoro', plannedQty: 6 }),
      new StopItem({ id: 'b', name: 'Riso Carnaroli', plannedQty: 10 }),
    ];
    const { user } = await openStop({ items });
    const header = screen.getByRole('button', { name: 'Articoli nel carico (2)' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // While closed, the rows are absent from the document, not merely hidden, so a query by text
    // finds nothing.
    expect(screen.queryByText('Riso Carnaroli')).toBeNull();
    await user.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // The planned quantity stands directly before the name in its row, which ties x10 to the rice
    // and not to the first item.
    expect(screen.getByText('x10').nextSibling).toHaveTextContent('Riso Carnaroli');
  });

  it('a failed save keeps what the driver entered and can be repeated', async () => {
    // `complete` reads this variable at each request, so assigning a new array later replaces the
    // remaining answers. The 422 is used up by the first save.
    let answers = [
      jsonAnswer(422, { success: false, message: 'Stato non valido' }),
      jsonAnswer(200, { success: true }),
    ];
    const { http, user, closed } = await openStop(
      { status: StopStatus.delivered, driverNotes: 'Lasciato al portiere' },
      { complete: () => answers.shift()! },
    );
    await statusesLoaded();
    const notes = screen.getByRole('textbox', { name: 'Note Operatore' });
    expect(notes).toHaveValue('Lasciato al portiere');
    await user.type(notes, ', secondo piano');
    await user.type(screen.getByRole('textbox', { name: 'Nome Ricevente' }), 'Anna Rinaldi');
    // The stroke comes from the test and not from a user event, so `act` is needed for the page to
    // take note of it before the save.
    await act(async () =>
      pads[0]!.draw([
        { x: 10, y: 10 },
        { x: 90, y: 40 },
      ]),
    );
    await user.click(saveButton());

    expect(await message('Stato non valido')).toBe('rgb(239, 68, 68)');
    expect(closed.value).toBe('open');
    expect(notes).toHaveValue('Lasciato al portiere, secondo piano');
    expect(screen.getByRole('textbox', { name: 'Nome Ricevente' })).toHaveValue('Anna Rinaldi');
    // The hint shows on an empty pad, so its absence means the strokes survived the failed save.
    expect(screen.queryByText('Firma qui')).toBeNull();

    answers = [jsonAnswer(200, { success: true })];
    await user.click(saveButton());
    await waitFor(() => expect(closed.value).toBe(true));
    const [first, second] = completions(http).map(bodyOf);
    // Compares the complete bodies, signature included: the second attempt must send the same data
    // again, not just the fields typed as text.
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      notes: 'Lasciato al portiere, secondo piano',
      receiverName: 'Anna Rinaldi',
    });
  });

  it('a connection failure shows the connection message and keeps the screen', async () => {
    const { http, user } = await openStop({ status: StopStatus.delivered });
    await statusesLoaded();
    // Set after the status list has arrived, so the save is the request that fails.
    http.fail('network', 'connection refused');
    await user.click(saveButton());
    expect(await message(`Server offline (${ORIGIN})`)).toBe('rgb(239, 68, 68)');
  });

  // The offer to keep the completion appears after a save that got no answer, not before.
  // Accepting it stores the same data in the outbox and closes the screen like a successful save,
  // without a second request.
  it('without an answer "Salva e invia dopo" keeps the completion sent and closes with true', async () => {
    const outbox = new FakeOutbox();
    const { http, user, closed } = await openStop({ status: StopStatus.delivered }, { outbox });
    await statusesLoaded();
    expect(screen.queryByRole('button', { name: 'Salva e invia dopo' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Nome Ricevente' }), 'Anna');
    http.fail('network', 'connection refused');
    await user.click(saveButton());
    expect(await message(`Server offline (${ORIGIN})`)).toBe('rgb(239, 68, 68)');
    await user.click(screen.getByRole('button', { name: 'Salva e invia dopo' }));
    await waitFor(() => expect(closed.value).toBe(true));
    expect(completions(http)).toHaveLength(1);
    const kept = outbox.forStop('240506').completion!;
    expect(bodyOf(completions(http)[0])).toMatchObject({ receiverName: 'Anna', status: 'DELIVERED' });
    // The outbox keeps the status as a `StopStatus` value, while the request body above carries it
    // as the text DELIVERED.
    expect(kept.fields).toMatchObject({ receiverName: 'Anna', status: StopStatus.delivered });
  });

  it('a refused completion shows the server\'s message; "Riprova" sends it again, "Elimina" asks first', async () => {
    const outbox = new FakeOutbox();
    // Saved before the screen opens, so the page starts with a completion already waiting. The
    // notes field then shows "dal retro", which comes from that entry and not from the stop.
    await outbox.saveCompletion('240506', { items: [], notes: 'dal retro', status: StopStatus.delivered });
    const id = outbox.items()[0]!.id;
    const { user } = await openStop({ status: StopStatus.delivered }, { outbox });
    await statusesLoaded();
    expect(screen.getByText('In attesa di invio')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Note Operatore' })).toHaveValue('dal retro');
    // The outbox changes outside any user event, so `act` lets the page draw the new state. The
    // refusal replaces the waiting notice with a group that carries the server's message.
    act(() => outbox.refuse(id, 409, "Consegna già registrata dall'ufficio"));
    const refused = screen.getByRole('group', { name: 'Consegna: Rifiutata dal server' });
    expect(refused).toHaveTextContent("Consegna già registrata dall'ufficio");
    expect(screen.queryByText('In attesa di invio')).toBeNull();

    await user.click(within(refused).getByRole('button', { name: 'Riprova' }));
    expect(outbox.retried).toEqual([id]);
    // Refused once more after the retry, so that the group with "Elimina" is there for the second
    // half of the test.
    act(() => outbox.refuse(id, 409, 'Ancora no'));

    await user.click(within(screen.getByRole('group')).getByRole('button', { name: 'Elimina' }));
    const question = screen.getByRole('dialog', { name: 'Eliminare la consegna non inviata?' });
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Annulla', 'Elimina']);
    // Cancelling must leave the entry in the outbox, because deleting it would lose a delivery
    // that was not sent. The confirmed delete further down is the one that empties the list.
    await user.click(within(question).getByRole('button', { name: 'Annulla' }));
    expect(outbox.items()).toHaveLength(1);
    await user.click(within(screen.getByRole('group')).getByRole('button', { name: 'Elimina' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Elimina' }));
    await waitFor(() => expect(outbox.items()).toEqual([]));
    expect(screen.queryByText('Rifiutata dal server')).toBeNull();
  });

  it('the save button is busy while the completion runs, so a second tap sends nothing', async () => {
    const { complete, release } = heldCompletion();
    const { http, user } = await openStop({ status: StopStatus.delivered }, { complete });
    await statusesLoaded();
    await user.click(saveButton());
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    // The button keeps its name while busy and is marked with `aria-busy`, so it can still be
    // found and tapped. The count is checked after the release, when a wrongly accepted second tap
    // would have shown up as another request.
    const busy = screen.getByRole('button', { name: 'AGGIORNA CONSEGNA' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await user.click(busy);
    await act(async () => release());
    expect(completions(http)).toHaveLength(1);
  });

  it('an answer after the driver went back changes nothing and shows nothing', async () => {
    const { complete, release } = heldCompletion();
    const { http, user, navigator, closed } = await openStop({ status: StopStatus.delivered }, { complete });
    await statusesLoaded();
    await user.click(saveButton());
    await waitFor(() => expect(completions(http)).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    // Going back closes the page with `undefined`; the save that is still running must not turn
    // that into `true`.
    await waitFor(() => expect(closed.value).toBeUndefined());
    await act(async () => release());
    expect(screen.queryByText('Fermata aggiornata con successo')).toBeNull();
    // The late answer must not close a page either: the stop screen has already gone, so another
    // pop would hit the list.
    expect(navigator.pages.map((p) => p.name)).toEqual(['/list']);
  });

  describe('signature', () => {
    // A signature already stored is not sent again. The pencil replaces the stored image with an
    // empty pad, but without a stroke the body still carries `null`, the same as when the image
    // was left in place.
    it.each([
      ['as stored', false],
      ['after the pencil', true],
    ])('a stored signature shows "Firmato"; an untouched pad sends none %s', async (_, pencil) => {
      const { http, user } = await openStop({
        status: StopStatus.delivered,
        signatureUrl: '/media/firma.png',
      });
      await statusesLoaded();
      expect(screen.getByText('Firmato')).toBeVisible();
      expect(screen.getByRole('img', { name: 'Firma del cliente' })).toHaveAttribute(
        'src',
        `${ORIGIN}/media/firma.png`,
      );
      expect(screen.queryByText('Firma qui')).toBeNull();
      if (pencil) {
        await user.click(screen.getByRole('button', { name: 'Firma di nuovo' }));
        expect(screen.getByText('Firma qui')).toBeVisible();
        expect(screen.queryByText('Firmato')).toBeNull();
        expect(screen.queryByRole('img', { name: 'Firma del cliente' })).toBeNull();
      }
      await user.click(saveButton());
      await waitFor(() => expect(completions(http)).toHaveLength(1));
      expect(bodyOf(completions(http)[0]).signature).toBeNull();
    });

    it('a stored signature that cannot be loaded says so', async () => {
      await openStop({ signatureUrl: 'https://cdn.example.test/firma.png' });
      fireEvent.error(screen.getByRole('img', { name: 'Firma del cliente' }));
      expect(screen.getByText('Firma non disponibile')).toBeVisible();
    });

    it('a drawn signature is sent as a PNG of the strokes; a cleared pad sends none', async () => {
      // The first save fails on purpose: a success would close the screen, and the second save
      // with a new drawing needs it open.
      const answers = [jsonAnswer(500, { success: false }), jsonAnswer(200, { success: true })];
      const { http, user } = await openStop(
        { status: StopStatus.delivered },
        { complete: () => answers.shift()! },
      );
      await statusesLoaded();
      // A single point is enough to make "Cancella firma" useful. After the clear, the pad counts
      // as untouched again and the signature is `null`.
      await act(async () => pads[0]!.draw([{ x: 1, y: 1 }]));
      await user.click(screen.getByRole('button', { name: 'Cancella firma' }));
      expect(screen.getByText('Firma qui')).toBeVisible();
      await user.click(saveButton());
      await waitFor(() => expect(completions(http)).toHaveLength(1));
      expect(bodyOf(completions(http)[0]).signature).toBeNull();

      await act(async () =>
        pads[0]!.draw([
          { x: 20.5, y: 30.5 },
          { x: 120.5, y: 60.5 },
        ]),
      );
      expect(screen.queryByText('Firma qui')).toBeNull();
      await user.click(saveButton());
      await waitFor(() => expect(completions(http)).toHaveLength(2));
      const png = decodeGreyPng(Buffer.from(bodyOf(completions(http)[1]).signature as string, 'base64'));
      // Pixels 19..121 by 29..61 are inked, plus 3 white ones on each side.
      expect([png.width, png.height]).toEqual([103 + 6, 33 + 6]);
    });
  });

  it('closing the screen while a video uploads cancels the upload and takes its dialog away', async () => {
    const transfer = new FakeTransfer();
    // This upload does not finish by itself; it ends by rejecting when the cancel signal fires.
    // The dialog can therefore disappear here only if closing the screen really cancels the
    // transfer.
    transfer.uploadHandler = ({ cancel }) =>
      new Promise((_resolve, reject) =>
        cancel?.signal.addEventListener('abort', () => reject(new TransferError('cancelled', 'cancelled'))),
      );
    const mediaPicker = new FakeMediaPicker();
    mediaPicker.next = fakePickedFile(8_000_000, { name: 'VID_2.mp4' });
    const { navigator, user } = await openStop({}, { transfer, mediaPicker });
    await user.click(
      within(screen.getByRole('region', { name: 'Foto Merce' })).getByRole('button', {
        name: 'Aggiungi foto / video',
      }),
    );
    await user.click(await screen.findByRole('button', { name: 'Scegli video dalla galleria' }));
    await screen.findByRole('dialog', { name: 'Caricamento video' });
    // The upload's code loads before the file is handed to the transport.
    await waitFor(() => expect(transfer.uploads[0]?.cancel?.isCancelled).toBe(false));

    await act(async () => void navigator.pop());
    // Checked without waiting: the upload has to be cancelled as part of closing the screen. The
    // dialog may go a little later, once the rejection has been handled.
    expect(transfer.uploads[0]?.cancel?.isCancelled).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Caricamento video' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Elenco fermate' })).toBeVisible();
  });

  it('shows the photo sections with their counts, the "Richiesto" badges and the video tiles', async () => {
    // Either sign makes a video: the media type, in any letter case (`b.bin`), or the file
    // extension, even in capitals and before a query (`c.MOV?x=1`, although marked IMAGE). That
    // gives 2 videos among 3 tiles. `productPhotos` is ignored when `productPhotosData` is there,
    // so the count is 3 and not 4.
    await openStop({
      requiresPodPhoto: true,
      productPhotosData: [
        new StopPhoto({ id: '1', url: '/media/a.png', mediaType: 'IMAGE' }),
        new StopPhoto({ id: '2', url: '/media/b.bin', mediaType: 'video' }),
        new StopPhoto({ id: '3', url: '/media/c.MOV?x=1', mediaType: 'IMAGE' }),
      ],
      productPhotos: ['/media/ignored.png'],
      podPhotos: ['https://cdn.example.test/pod.jpg'],
    });
    const goods = screen.getByRole('region', { name: 'Foto Merce' });
    const pod = screen.getByRole('region', { name: 'Foto POD' });
    expect(within(goods).getByText('3 foto')).toBeVisible();
    expect(within(goods).queryByText('Richiesto')).toBeNull();
    expect(within(goods).getAllByText('VIDEO')).toHaveLength(2);
    expect(within(goods).getByRole('img', { name: 'Foto 1 di Foto Merce' })).toHaveAttribute(
      'src',
      `${ORIGIN}/media/a.png`,
    );
    expect(within(pod).getByText('Richiesto')).toBeVisible();
    expect(within(pod).getByRole('img', { name: 'Foto 1 di Foto POD' })).toHaveAttribute(
      'src',
      'https://cdn.example.test/pod.jpg',
    );
  });
});

describe('the completion on the wire', () => {
  let server: RecordingServer;
  afterEach(async () => {
    await server.close();
  });

  it('carries the seven values in the order the server expects', async () => {
    // The server gives the same body to both requests. The list serves the status request, and
    // `success: true` is enough for the completion.
    server = await startRecordingServer(JSON.stringify({ success: true, data: STATUSES }));
    const items = [
      new StopItem({ id: 'I1', name: 'Passata', description: 'cartone', plannedQty: 6, deliveredQty: 6 }),
      new StopItem({ id: 'I2', name: 'Riso', plannedQty: 10, deliveredQty: 8, returnedQty: 2 }),
    ];
    const { user, closed } = await openStop(
      { status: StopStatus.inProgress, items },
      { http: fetchHttp, origin: server.origin },
    );
    await statusesLoaded();
    await choose(user, 'Consegna parziale');
    await user.type(screen.getByRole('textbox', { name: 'Note Operatore' }), 'Mancano 2 kg');
    await user.type(screen.getByRole('textbox', { name: 'Nome Ricevente' }), 'Marco Gallo');
    await act(async () => pads[0]!.draw([{ x: 5.5, y: 5.5 }]));
    await user.click(saveButton());
    await user.click(screen.getByRole('button', { name: 'Conferma' }));
    await waitFor(() => expect(closed.value).toBe(true));

    const request = server.received.find((r) => r.url.endsWith('/complete'))!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mobile/driver/services/240506/complete');
    expect(request.headers.authorization).toBe('Bearer tok');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    // `JSON.parse` keeps the order in which such keys appear in the text, so this comparison
    // covers the order on the wire as well as the names.
    expect(Object.keys(body)).toEqual([
      'status',
      'serviceStatusId',
      'items',
      'notes',
      'receiverName',
      'signature',
      'productPhotos',
      'podPhotos',
    ]);
    expect(body.status).toBe('PARTIAL');
    expect(body.serviceStatusId).toBe('102');
    // Values an item lacks are written out rather than left away: the first item gets
    // `returnedQty` 0 and the second `description` null.
    expect(body.items).toEqual([
      { id: 'I1', name: 'Passata', description: 'cartone', plannedQty: 6, deliveredQty: 6, returnedQty: 0 },
      { id: 'I2', name: 'Riso', description: null, plannedQty: 10, deliveredQty: 8, returnedQty: 2 },
    ]);
    expect(body.notes).toBe('Mancano 2 kg');
    expect(body.receiverName).toBe('Marco Gallo');
    // A single point gives 3 inked pixels in each direction, and the white margin of 3 on both
    // sides makes 3 + 6 = 9.
    expect(decodeGreyPng(Buffer.from(body.signature as string, 'base64'))).toMatchObject({
      width: 9,
      height: 9,
    });
    // The completion carries no photos, but both keys are still present with `null`.
    expect(body.productPhotos).toBeNull();
    expect(body.podPhotos).toBeNull();
  });
});
