// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { CHUNK_ERROR_TITLE, lazyScreen, RETRY_LABEL } from './lazyScreen';

/** A chunk "on the wire" that the test lets arrive or fail. */
function chunk<P extends object>() {
  // Both are assigned when `load` runs, so a test must draw the screen or call `preload()` before
  // it settles the chunk. Each further `load` call points them at the newest promise.
  let arrive!: (component: (props: P) => React.ReactNode) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<(props: P) => React.ReactNode>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up `arrive` and `fail` at call time. Returning the variables themselves
  // would capture them while still unassigned, and would miss the promise of a retry.
  return { load, arrive: (c: (props: P) => React.ReactNode) => arrive(c), fail: (e: Error) => fail(e) };
}

/** Stands for the app's boundary, which sits above this room. */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  /**
   * An error that escapes the screen would end up here and replace all the children, heading
   * included.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error ? (
      <main aria-label="Errore">Errore: {this.state.error.message}</main>
    ) : (
      this.props.children
    );
  }
}

const Greeting = ({ name }: { name: string }) => <p>Ciao, {name}!</p>;
const spinner = <p role="progressbar" aria-label="Caricamento in corso" />;

describe('lazyScreen', () => {
  it('shows the spinner while its chunk loads, then the screen with its props', async () => {
    const wire = chunk<{ name: string }>();
    const { Screen } = lazyScreen(wire.load, spinner);
    render(<Screen name="Mario" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Ciao, Mario!')).not.toBeInTheDocument();

    // The async `act` lets the promise chain and the Suspense redraw it triggers settle before the
    // next check.
    await act(async () => wire.arrive(Greeting));
    expect(await screen.findByText('Ciao, Mario!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(wire.load).toHaveBeenCalledOnce();
  });

  it('draws at once, with no spinner, once preloaded; the chunk is asked for once', async () => {
    const wire = chunk<{ name: string }>();
    const home = lazyScreen(wire.load, spinner);
    const preloaded = home.preload();
    // The second call joins the pending promise of the first, so `load` is not run again.
    void home.preload();
    wire.arrive(Greeting);
    await preloaded;
    // The chunk is already stored, so `Screen` picks the component on mount and skips Suspense.
    // That is why a synchronous `getByText` is enough here.
    render(<home.Screen name="Luca" />);
    expect(screen.getByText('Ciao, Luca!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(wire.load).toHaveBeenCalledOnce();
  });

  it('shows its own error with "Riprova" when its chunk cannot be loaded, and keeps the screens beside it', async () => {
    const wire = chunk<{ name: string }>();
    const { Screen } = lazyScreen(wire.load, spinner);
    render(
      <Boundary>
        <h1>Home</h1>
        <Screen name="Mario" />
      </Boundary>,
    );
    await act(async () => wire.fail(new Error('Failed to fetch dynamically imported module')));
    const failure = await screen.findByRole('alert', { name: CHUNK_ERROR_TITLE });
    expect(failure).toHaveTextContent('Errore: Failed to fetch dynamically imported module');
    // Only this screen's place shows the failure: the rest of the app goes on.
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(screen.queryByRole('main', { name: 'Errore' })).toBeNull();

    // The failed load cleared the pending promise, so the fresh lazy component made by the retry
    // calls `load` again, and `wire.arrive` below settles that second promise.
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => wire.arrive(Greeting));
    expect(await screen.findByText('Ciao, Mario!')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(wire.load).toHaveBeenCalledTimes(2);
  });

  it('asks for its code again when opened anew after a failure', async () => {
    let attempt = 0;
    const load = vi.fn(async () => {
      attempt += 1;
      // Thrown inside an async function, this becomes a rejected promise, as a failed import
      // would.
      if (attempt === 1) throw new Error('offline for a moment');
      return Greeting;
    });
    const page = lazyScreen(load, spinner);
    const first = render(<page.Screen name="Mario" />);
    expect(await screen.findByRole('alert', { name: CHUNK_ERROR_TITLE })).toBeInTheDocument();
    // The check for an earlier failure runs once per mount, so a new mount is needed; redrawing
    // the same one would keep showing the error.
    first.unmount();
    render(<page.Screen name="Luca" />);
    expect(await screen.findByText('Ciao, Luca!')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again when drawn after a preload that failed', async () => {
    let attempt = 0;
    const load = vi.fn(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline for a moment');
      return Greeting;
    });
    const home = lazyScreen(load, spinner);
    // `preload()` resolves even when the load fails, so this does not throw. The lazy component
    // has not been drawn yet, so its first drawing makes attempt 2, which succeeds.
    await home.preload();
    render(<home.Screen name="Mario" />);
    expect(await screen.findByText('Ciao, Mario!')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
