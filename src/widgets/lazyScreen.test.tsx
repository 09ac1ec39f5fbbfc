// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { lazyScreen } from './lazyScreen';

/** A chunk "on the wire" that the test lets arrive or fail. */
function chunk<P extends object>() {
  let arrive!: (component: (props: P) => React.ReactNode) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<(props: P) => React.ReactNode>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  return { load, arrive: (c: (props: P) => React.ReactNode) => arrive(c), fail: (e: Error) => fail(e) };
}

/** Stands for the app's boundary, which sits above this room. */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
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

    await act(async () => wire.arrive(Greeting));
    expect(await screen.findByText('Ciao, Mario!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(wire.load).toHaveBeenCalledOnce();
  });

  it('draws at once, with no spinner, once preloaded; the chunk is asked for once', async () => {
    const wire = chunk<{ name: string }>();
    const home = lazyScreen(wire.load, spinner);
    const preloaded = home.preload();
    void home.preload();
    wire.arrive(Greeting);
    await preloaded;
    render(<home.Screen name="Luca" />);
    expect(screen.getByText('Ciao, Luca!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(wire.load).toHaveBeenCalledOnce();
  });

  it('shows the restart screen, not an empty page, when its chunk cannot be loaded', async () => {
    const wire = chunk<{ name: string }>();
    const { Screen } = lazyScreen(wire.load, spinner);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Screen name="Mario" />
      </Boundary>,
    );
    await act(async () => wire.fail(new Error('Failed to fetch dynamically imported module')));
    expect(await screen.findByRole('main', { name: 'Errore' })).toBeInTheDocument();
    expect(screen.getByText('Errore: Failed to fetch dynamically imported module')).toBeInTheDocument();
    quiet.mockRestore();
  });

  it('asks again when drawn after a preload that failed', async () => {
    let attempt = 0;
    const load = vi.fn(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline for a moment');
      return Greeting;
    });
    const home = lazyScreen(load, spinner);
    await home.preload();
    render(<home.Screen name="Mario" />);
    expect(await screen.findByText('Ciao, Mario!')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
