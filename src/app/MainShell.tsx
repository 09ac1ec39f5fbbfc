/**
 * The shell of a session: four tabs, all created with it (Home first, the three hidden ones right
 * after its first frame) and kept alive, above the bottom bar. "Piano" opens today's plan, and only
 * while the driver is at work.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { markKeptPlan } from '../models/keptData';
import type { Plan } from '../models/plan';
import type { DashboardHandle } from '../pages/dashboard/DashboardPage';
import { useApi, useAuth } from '../services/context';
import { BottomNav } from '../widgets/BottomNav';
import { BackScope, useNavigator } from '../widgets/navigator';
import { Offstage } from '../widgets/Offstage';
import { useMessages } from '../widgets/snackbar';
import { Spinner } from '../widgets/Spinner';
import { useMountedRef } from '../widgets/useMountedRef';
import type { ShellTabs } from './shellTabs';

const NOT_AT_WORK_TEXT = 'Attiva "Al Lavoro" per accedere a questa sezione';
const SHORT_MESSAGE_MS = 2_000;

export type { ShellTabs };

export function MainShell({ tabs: tabBuilders }: { tabs: ShellTabs }) {
  const auth = useAuth();
  const getApi = useApi();
  const navigator = useNavigator();
  const messages = useMessages();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [todayPlan, setTodayPlan] = useState<Plan | undefined>(undefined);
  const isLoadingPlan = useRef(false);
  const dashboardKey = useRef<DashboardHandle | null>(null);
  const mounted = useMountedRef();
  // The hidden tabs are created right after the first frame, which then holds only Home: a morning
  // start shows today's plan without waiting on the drawing of three screens nobody sees yet.
  const [hiddenTabsCreated, setHiddenTabsCreated] = useState(false);
  useEffect(() => {
    startTransition(() => setHiddenTabsCreated(true));
    // What the driver opens next from here (today's plan, the stop list) arrives while Home is shown:
    // a tap that found its chunk still loading would wait on a spinner instead.
    tabBuilders.preloadNext?.();
  }, [tabBuilders]);

  const hasSession = Boolean(auth.token && auth.user);
  useEffect(() => {
    // The session ended under the shell: the login screen takes its place, with nothing behind it.
    // A screen that ended it may already have opened the login screen itself.
    if (!hasSession && navigator.top.name !== '/login') void navigator.removeAllAndPush('/login');
  }, [hasSession, navigator]);

  const loadAndOpenTodayPlan = useCallback(async () => {
    if (isLoadingPlan.current) return;
    isLoadingPlan.current = true;
    try {
      const today = await getApi().getTodayPlan();
      if (!mounted.current) return;
      // Without an answer, today's plan as kept on the phone still opens, so its stops can be worked.
      const summary = today.success ? today.data : today.noAnswer ? today.kept?.data : undefined;
      if (!summary || !summary.planId || !summary.hasPlan) {
        setTodayPlan(undefined);
        setCurrentIndex(1);
        return;
      }
      const details = await getApi().getPlanDetails(summary.planId);
      if (!mounted.current) return;
      const kept = !details.success && details.noAnswer ? details.kept : undefined;
      const plan = details.success ? details.data : kept?.data && markKeptPlan(kept.data, kept.savedAt);
      if (!plan) {
        messages.showError('Errore caricamento dettagli piano', { durationMs: SHORT_MESSAGE_MS });
        return;
      }
      setTodayPlan(plan);
      setCurrentIndex(1);
    } catch (error) {
      if (mounted.current) {
        messages.showError(`Errore caricamento piano: ${String(error)}`, { durationMs: SHORT_MESSAGE_MS });
      }
    } finally {
      isLoadingPlan.current = false;
    }
  }, [getApi, messages, mounted]);

  const onTap = (index: number) => {
    if (!auth.isAtWork && index === 1) {
      messages.showWarning(NOT_AT_WORK_TEXT, { durationMs: SHORT_MESSAGE_MS });
      return;
    }
    if (index === 1) {
      void loadAndOpenTodayPlan();
    } else if (index === 0) {
      dashboardKey.current?.reload();
      setCurrentIndex(0);
    } else {
      setCurrentIndex(index);
    }
  };

  if (!hasSession) {
    return (
      <div className="k-centred" aria-busy="true">
        <Spinner size={36} />
      </div>
    );
  }

  const tabs = [
    tabBuilders.home(dashboardKey),
    tabBuilders.plan(todayPlan, () => setCurrentIndex(0)),
    tabBuilders.history(),
    tabBuilders.profile(),
  ];

  return (
    <div className="k-shell">
      <div className="k-shell__tabs">
        {tabs.map((tab, index) => (
          <Offstage key={index} offstage={index !== currentIndex} fill className="k-shell__tab">
            <BackScope active={index === currentIndex}>
              {hiddenTabsCreated || index === currentIndex ? tab : null}
            </BackScope>
          </Offstage>
        ))}
      </div>
      <div className="k-shell__bar">
        <BottomNav
          currentIndex={currentIndex}
          onTap={onTap}
          enabled={!(currentIndex === 1 && !auth.isAtWork)}
        />
      </div>
    </div>
  );
}
