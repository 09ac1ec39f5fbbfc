/**
 * The last line of defence: an error that escapes every screen, or a start-up that fails, shows an
 * Italian screen with a way out instead of a blank page. Restarting reloads the page, which on the
 * phone starts the app afresh from the stored session.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { GlassCard } from '../widgets/GlassCard';
import { PrimaryButton } from '../widgets/buttons';

export const FATAL_TITLE = 'Si è verificato un errore';
export const FATAL_TEXT = "L'app si è fermata per un problema imprevisto. Riavviala per continuare.";
export const RESTART_LABEL = "Riavvia l'app";

const reloadPage = () => window.location.reload();

export function FatalErrorScreen({
  error,
  onRestart = reloadPage,
}: {
  error: unknown;
  onRestart?: () => void;
}) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      className="k-app-screen"
      aria-label={FATAL_TITLE}
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 24 }}
    >
      <GlassCard>
        <h1 style={{ margin: '0 0 12px', fontSize: 20 }}>{FATAL_TITLE}</h1>
        <p style={{ margin: '0 0 8px', color: 'var(--k-text-muted)' }}>{FATAL_TEXT}</p>
        <p
          style={{ margin: '0 0 20px', color: 'var(--k-text-muted)', fontSize: 12, overflowWrap: 'anywhere' }}
        >
          Errore: {detail}
        </p>
        <PrimaryButton text={RESTART_LABEL} onPressed={onRestart} />
      </GlassCard>
    </main>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRestart?: () => void;
  /** Where the failure is written; the console by default. */
  report?: (error: unknown, info: ErrorInfo) => void;
}

export class AppErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.report ?? ((e: unknown) => console.error('Unhandled error in the interface:', e)))(
      error,
      info,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <FatalErrorScreen
          error={this.state.error}
          {...(this.props.onRestart ? { onRestart: this.props.onRestart } : {})}
        />
      );
    }
    return this.props.children;
  }
}
