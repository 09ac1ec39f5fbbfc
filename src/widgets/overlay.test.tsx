// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomSheetsApi } from './bottomSheet';
import { dialogsApi, type DialogOptions } from './dialog';
import { Navigator, NavigatorProvider, NavigatorView } from './navigator';
import { OverlayController } from './overlayController';
import { OverlayHost } from './OverlayHost';
import { messagesApi } from './snackbar';

/**
 * Renders the page stack inside an overlay host and returns the three APIs bound to the same
 * controller the host draws, so a call made through any of them shows up on screen. Each call
 * builds a new controller and navigator, with '/a' as the first page. The 'Sotto' button sits
 * beside the pages, so it stays there whatever the stack does.
 */
function setup() {
  const controller = new OverlayController();
  const navigator = new Navigator({
    routes: { '/a': () => <h1>Pagina A</h1>, '/b': () => <h1>Pagina B</h1> },
    unknownRoute: () => null,
    initialRoute: '/a',
  });
  render(
    <NavigatorProvider navigator={navigator}>
      <OverlayHost controller={controller}>
        <button>Sotto</button>
        <NavigatorView />
      </OverlayHost>
    </NavigatorProvider>,
  );
  return {
    controller,
    navigator,
    dialogs: dialogsApi(controller),
    sheets: bottomSheetsApi(controller),
    messages: messagesApi(controller),
  };
}

/**
 * `extra` is spread last, so a caller can override the title or add `key` and `dismissible`. With
 * neither given, the dialog has no key and can be dismissed.
 */
const confirm = (extra: Partial<DialogOptions<boolean>> = {}): DialogOptions<boolean> => ({
  title: 'Conferma associazione',
  content: 'Vuoi associarti a questo piano?',
  actions: [
    { label: 'Annulla', value: false },
    { label: 'Conferma', value: true },
  ],
  ...extra,
});

describe('dialogs', () => {
  it('answer with the chosen action, named by their title', async () => {
    const { dialogs } = setup();
    // The `!` is needed because the assignment happens inside the `act` callback, which the
    // compiler does not follow; `act` runs that callback at once, so the promise is set before it
    // is awaited.
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = dialogs.show(confirm());
    });
    const dialog = screen.getByRole('dialog', { name: 'Conferma associazione' });
    expect(dialog).toHaveTextContent('Vuoi associarti a questo piano?');
    await userEvent.click(screen.getByRole('button', { name: 'Conferma' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-backdrop'))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('close with no answer on %s when dismissible', async (_how, dismiss) => {
    const { dialogs } = setup();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = dialogs.show(confirm());
    });
    // The row holds a function, not an event, because the backdrop and the focused element can
    // only be looked up once the dialog is open.
    act(() => dismiss());
    // Undefined means no answer, which differs from the false that 'Annulla' gives.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a non-dismissible one stays open on a tap outside, Escape and back, and back does not reach the page', async () => {
    const { dialogs, navigator } = setup();
    act(() => {
      void navigator.push('/b');
    });
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = dialogs.show(confirm({ dismissible: false }));
    });
    // All three ways out are tried on one open dialog. Back must count as handled even though
    // nothing closes: `OverlayController.handleBack` answers true for a non-dismissible modal too,
    // and a false there would let the navigator pop '/b'.
    act(() => {
      fireEvent.click(screen.getByTestId('modal-backdrop'));
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      navigator.handleBack();
    });
    expect(screen.getByRole('dialog', { name: 'Conferma associazione' })).toBeInTheDocument();
    expect(navigator.top.name).toBe('/b');
    await userEvent.click(screen.getByRole('button', { name: 'Annulla' }));
    // A promise settles once, so false here also proves that none of the three attempts had
    // already settled it with undefined.
    await expect(answer).resolves.toBe(false);
  });

  it('back closes a dismissible dialog before it pops the page under it', async () => {
    const { dialogs, navigator } = setup();
    act(() => {
      void navigator.push('/b');
    });
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = dialogs.show(confirm());
    });
    // The first back closes the dialog and stops there, leaving the stack at '/a', '/b'. The
    // second finds no modal open, so it goes on to the navigator's pop and leaves '/a'.
    act(() => navigator.handleBack());
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.top.name).toBe('/b');
    act(() => navigator.handleBack());
    expect(navigator.top.name).toBe('/a');
  });

  it('open at most one of a key at a time', async () => {
    const { dialogs } = setup();
    let first!: ReturnType<typeof dialogs.open<boolean>>;
    let second!: ReturnType<typeof dialogs.open<boolean>>;
    // Both opens happen in one `act`, before any redraw is awaited. The second is still refused,
    // because the key is checked against the controller's own list, which the first call has
    // already extended.
    act(() => {
      first = dialogs.open(confirm({ key: 'update', title: 'Aggiornamento' }));
      second = dialogs.open(confirm({ key: 'update', title: 'Aggiornamento' }));
    });
    expect(first.opened).toBe(true);
    expect(second.opened).toBe(false);
    // A refused open has a result that is already resolved, so this await does not wait for the
    // first dialog to close.
    await expect(second.result).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => first.close(true));
    await expect(first.result).resolves.toBe(true);
    // Closing removed the entry and with it the hold on the key, so 'update' can be opened again.
    // `getAllByRole` throws when it finds nothing, so a refusal here would fail the test.
    act(() => {
      dialogs.open(confirm({ key: 'update' }));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('take the focus, keep Tab inside, leave the page inert, and give the focus back when closed', async () => {
    const { dialogs } = setup();
    const below = screen.getByRole('button', { name: 'Sotto' });
    // Focused before the dialog opens, so that there is a known element for the focus to come back
    // to.
    below.focus();
    act(() => {
      void dialogs.show(confirm());
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Looks up through the ancestors, since `inert` set on a container covers everything inside
    // it.
    expect(below.closest('[inert]')).not.toBeNull();
    const user = userEvent.setup();
    // Three presses are one more than the dialog's two actions, so focus that was not kept inside
    // would have moved past the last button.
    await user.tab();
    await user.tab();
    await user.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.click(screen.getByRole('button', { name: 'Annulla' }));
    expect(below.closest('[inert]')).toBeNull();
    expect(below).toHaveFocus();
  });

  it('an action with its own handler keeps the dialog open until it closes it', async () => {
    const { dialogs } = setup();
    let answer!: Promise<string | undefined>;
    // The first press only counts and the second closes with 'ok', which separates pressing an
    // action from closing the dialog.
    let tries = 0;
    act(() => {
      answer = dialogs.show<string>({
        title: 'Carica Rotta',
        actions: [
          {
            label: 'Carica',
            onPress: ({ close }) => {
              tries++;
              if (tries === 2) close('ok');
            },
          },
        ],
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Carica' }));
    expect(screen.getByRole('dialog', { name: 'Carica Rotta' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Carica' }));
    await expect(answer).resolves.toBe('ok');
  });

  it('redraw with updated options (a progress shown while downloading)', () => {
    const { dialogs } = setup();
    let handle!: ReturnType<typeof dialogs.open>;
    act(() => {
      handle = dialogs.open({
        title: 'Aggiornamento',
        content: 'Versione 2.0 disponibile',
        dismissible: false,
      });
    });
    // The patch is merged over the opening options, so only `content` changes, while the title and
    // `dismissible: false` carry over.
    act(() => handle.update({ content: '45%' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('45%');
  });
});

describe('bottom sheets', () => {
  it('answer with the value they close with, or nothing when dismissed outside', async () => {
    const { sheets } = setup();
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = sheets.show<string>({
        ariaLabel: 'Aggiungi media',
        content: ({ close }) => <button onClick={() => close('camera')}>Fotocamera</button>,
      });
    });
    expect(screen.getByRole('dialog', { name: 'Aggiungi media' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fotocamera' }));
    await expect(chosen).resolves.toBe('camera');

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = sheets.show<string>({ ariaLabel: 'Aggiungi media', content: 'x' });
    });
    // `getByTestId` throws on more than one match, so this also relies on the first sheet's
    // backdrop being gone.
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('close on a long drag down of the grip, and not on a short one', async () => {
    const { sheets } = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = sheets.show({ ariaLabel: 'Fermata', content: 'Dettagli' });
    });
    const panel = screen.getByRole('dialog', { name: 'Fermata' });
    // jsdom does no layout and reports a height of 0, so the panel is given 300 for the drag to be
    // measured against.
    panel.getBoundingClientRect = () => ({ height: 300 }) as DOMRect;
    const grip = screen.getByTestId('sheet-grip');
    // One whole gesture under a single pointer id, starting at y = 100. A `dy` of 40 ends at 140
    // and must leave the sheet open; 150 ends at 250, half the panel's height, and must close it.
    const drag = (dy: number) => {
      fireEvent.pointerDown(grip, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(grip, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(grip, { pointerId: 1, clientY: 100 + dy });
    };
    act(() => drag(40));
    expect(screen.getByRole('dialog', { name: 'Fermata' })).toBeInTheDocument();
    act(() => drag(150));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('transient messages', () => {
  // The controller's default timers look up `setTimeout` when called, so the fake clock reaches
  // them even though that object was created at import.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stay 4 s by default, or as long as asked', () => {
    const { messages } = setup();
    act(() => {
      messages.showSuccess('Piano rilasciato');
    });
    // Stops 1 ms short of `DEFAULT_MESSAGE_MS`, so the next single millisecond pins the limit at
    // exactly 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toHaveTextContent('Piano rilasciato');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    act(() => {
      messages.showWarning('Numero di telefono non disponibile', { durationMs: 2000 });
    });
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('a new one replaces the current one, whose timer no longer hides it', () => {
    const { messages } = setup();
    act(() => {
      messages.showInfo('Rilascio piano in corso...', { durationMs: 10_000, spinner: true });
    });
    // Leaves the first message 1000 ms to go when the error replaces it.
    act(() => vi.advanceTimersByTime(9000));
    act(() => {
      messages.showError('Errore durante il rilascio');
    });
    expect(screen.queryByText('Rilascio piano in corso...')).not.toBeInTheDocument();
    // Now 10 500 ms since the first message, past its own limit, while the error has had 1500 of
    // its 4000 ms. A timer left running without the id check would have hidden the error here.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole('alert')).toHaveTextContent('Errore durante il rilascio');
    // 1500 + 2500 makes the error's full 4000 ms, counted from when it was shown.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('hiding an old message leaves a newer one alone; hideCurrent hides whatever is shown', () => {
    const { messages } = setup();
    let first!: ReturnType<typeof messages.show>;
    act(() => {
      first = messages.showInfo('Associazione piano in corso...', { durationMs: 10_000 });
      messages.showSuccess('Piano associato con successo!', { durationMs: 3000 });
    });
    // The handle remembers its own message's id, and the newer message has another, so this
    // changes nothing.
    act(() => first.hide());
    expect(screen.getByRole('status')).toHaveTextContent('Piano associato con successo!');
    act(() => messages.hideCurrent());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it.each([
    ['dialog', (c: OverlayController) => void dialogsApi(c).show(confirm())],
    [
      'bottom sheet',
      (c: OverlayController) => void bottomSheetsApi(c).show({ ariaLabel: 'Codice', content: 'x' }),
    ],
  ])('one shown while a %s stays open stands above it and lets taps through', (_kind, open) => {
    // The z-index and pointer-events checks read computed styles, so the real stylesheet is added
    // to the document.
    const sheet = document.createElement('style');
    sheet.textContent = readFileSync(join(import.meta.dirname, 'overlay.css'), 'utf8');
    document.head.append(sheet);
    try {
      const { controller, messages } = setup();
      act(() => {
        open(controller);
        messages.showError('Formato non valido');
      });
      const message = screen.getByRole('alert');
      const layer = screen.getByRole('dialog').closest('.k-modal-layer')!;
      expect(message.closest('[inert], [aria-hidden="true"]')).toBeNull();
      // Converted to numbers because as strings '9' would rank above '10'.
      expect(Number(getComputedStyle(message).zIndex)).toBeGreaterThan(
        Number(getComputedStyle(layer).zIndex),
      );
      // The result is a bit mask, so `&` picks out the one bit that says the message comes after
      // the modal layer in document order.
      expect(layer.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(getComputedStyle(message).pointerEvents).toBe('none');
    } finally {
      // In `finally`, so that a failed expectation does not leave the styles in the head for later
      // tests.
      sheet.remove();
    }
  });

  // Only errors use the `alert` role, which screen readers announce at once; `status` waits its
  // turn. `as const` keeps each helper name a literal type, so that `messages[helper]` can be
  // called.
  it.each([
    ['showError', 'alert', 'rgb(239, 68, 68)'],
    ['showSuccess', 'status', 'rgb(34, 197, 94)'],
    ['showWarning', 'status', 'rgb(245, 158, 11)'],
    ['showInfo', 'status', 'rgb(59, 130, 246)'],
  ] as const)('%s is announced as %s on its meaning colour', (helper, role, colour) => {
    const { messages } = setup();
    act(() => {
      messages[helper]('Testo');
    });
    expect(screen.getByRole(role)).toHaveStyle({ backgroundColor: colour });
  });
});
