// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, FATAL_TEXT, FATAL_TITLE, RESTART_LABEL } from './AppErrorBoundary';

/**
 * Throws while rendering, which is the kind of error a React boundary catches; one thrown in an
 * event handler would not reach it.
 */
function Broken(): never {
  throw new Error('plan.stops is undefined');
}

describe('AppErrorBoundary', () => {
  it('shows the Italian fallback with the error and restarts the app from its button', async () => {
    // Passed in place of the defaults, so the click does not reload the page and the report can be
    // counted.
    const restart = vi.fn();
    const report = vi.fn();
    // React also writes the caught error to the console; the boundary's report is what matters here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppErrorBoundary onRestart={restart} report={report}>
        <Broken />
      </AppErrorBoundary>,
    );
    // Restored straight after the render, so errors logged by the later steps show again.
    quiet.mockRestore();

    expect(screen.getByRole('main', { name: FATAL_TITLE })).toBeInTheDocument();
    expect(screen.getByText(FATAL_TEXT)).toBeInTheDocument();
    // The thrown message appears after the `Errore:` prefix, as the fallback screen prints it.
    expect(screen.getByText('Errore: plan.stops is undefined')).toBeInTheDocument();
    expect(report).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: RESTART_LABEL }));
    expect(restart).toHaveBeenCalledOnce();
  });

  it('shows its children while nothing fails', () => {
    render(
      <AppErrorBoundary>
        <p>Ciao, Mario!</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Ciao, Mario!')).toBeInTheDocument();
    // `queryByText` returns null where `getByText` would throw, which an absence check needs.
    expect(screen.queryByText(FATAL_TITLE)).not.toBeInTheDocument();
  });
});
