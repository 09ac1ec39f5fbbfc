import type { ReactNode, Ref } from 'react';
import type { Plan } from '../models/plan';
import type { DashboardHandle } from '../pages/dashboard/DashboardPage';

/** What the four tabs of the shell hold; tests put stand-ins in their place. */
export interface ShellTabs {
  home(ref: Ref<DashboardHandle>): ReactNode;
  /** Tab 1: the stop list of `plan` (with a back action to Home), or the history while there is none. */
  plan(plan: Plan | undefined, onBack: () => void): ReactNode;
  history(): ReactNode;
  profile(): ReactNode;
  /** Starts loading what the driver opens next from the shell (today's plan, the stop list). */
  preloadNext?(): void;
}
