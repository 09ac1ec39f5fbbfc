/**
 * Stands in for a screen that a later release brings (today's plan, the stop list and detail, the
 * plan history). It says so plainly and always offers the way back, so a driver is never stuck.
 */
import { GlassCard } from '../widgets/GlassCard';
import { GlassIconButton } from '../widgets/GlassIconButton';
import { BackArrowIcon } from '../widgets/icons';
import { useOptionalRoute } from '../widgets/navigator';
import { TopBar } from '../widgets/TopBar';

export function PendingPage({ title, onBack }: { title: string; onBack?: () => void }) {
  const route = useOptionalRoute();
  const back = onBack ?? (route?.canPop ? () => route.close() : undefined);
  return (
    <main className="k-app-screen" aria-label={title}>
      <TopBar
        title={title}
        leading={
          back ? (
            <GlassIconButton icon={BackArrowIcon} ariaLabel="Indietro" onTap={back} size={44} />
          ) : undefined
        }
      />
      <div style={{ padding: 24 }}>
        <GlassCard>
          <p style={{ margin: 0, color: 'var(--k-text-muted)' }}>
            Questa sezione arriverà con un prossimo aggiornamento dell&apos;app.
          </p>
        </GlassCard>
      </div>
    </main>
  );
}
