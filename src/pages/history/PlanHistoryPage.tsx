/**
 * The plans of one day at a time: step back without limit, forward up to today, or pick a date; a
 * card opens its plan's stop list. A tab of the shell (tabs 1 and 2) and pushed from the stop list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../services/context';
import { PlanStatus, type Plan } from '../../models/plan';
import { AppColors, withOpacity } from '../../theme/appTheme';
import { formatDateFull, formatDateWithDay, formatDistance } from '../../utils/formatters';
import { useDatePicker } from '../../widgets/DatePicker';
import { GlassCard } from '../../widgets/GlassCard';
import { GlassIconButton } from '../../widgets/GlassIconButton';
import {
  BackArrowIcon,
  CalendarBusyIcon,
  CalendarIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  MapPinIcon,
  RefreshIcon,
  RouteIcon,
  type IconComponent,
} from '../../widgets/icons';
import { useNavigator, useOptionalRoute } from '../../widgets/navigator';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ProgressBar, Spinner } from '../../widgets/Spinner';
import {
  FIRST_PICKABLE_DAY,
  historyPlanTitle,
  PlanHistoryModel,
  planProgress,
  type PlanHistoryApi,
} from './planHistoryModel';
import './PlanHistoryPage.css';

export interface PlanHistoryPageProps {
  /** Shown as a tab of the shell: never a back arrow there. */
  inShell?: boolean;
}

/**
 * Takes the API getter from the app's services and leaves the rest to PlanHistoryScreen, which can
 * therefore be rendered with its own getter and clock. No clock is passed here, so the model falls
 * back on its default.
 */
export function PlanHistoryPage({ inShell = false }: PlanHistoryPageProps) {
  const { getApi } = useServices();
  return <PlanHistoryScreen inShell={inShell} getApi={getApi} />;
}

/**
 * The clock is optional and decides what counts as today, and with it how far forward the user can
 * go.
 */
export interface PlanHistoryScreenProps extends PlanHistoryPageProps {
  getApi: () => PlanHistoryApi;
  now?: () => Date;
}

export function PlanHistoryScreen({ inShell = false, getApi, now }: PlanHistoryScreenProps) {
  // The initialiser runs only for the first render, so one model lives as long as the mounted
  // screen. A different getApi or now passed later doesn't reach it.
  const [model] = useState(() => new PlanHistoryModel(getApi, now));
  // The model stays the same object while its contents change, so React notices a change through
  // the version number. A change in the model that doesn't alter the version wouldn't be drawn.
  // The methods are passed detached and must work without their receiver.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const route = useOptionalRoute();
  const navigator = useNavigator();
  const pickDate = useDatePicker();

  // Loading begins after mounting, not during render. Disposing on unmount makes the model drop
  // answers that are still on their way.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // Both the date text and the calendar button open this picker. The limits are read at each
  // opening, so the last day offered follows the model's current value.
  const openDatePicker = async () => {
    const picked = await pickDate({
      initialDate: model.selectedDate,
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: model.lastPickableDay,
    });
    // Nothing picked means the picker was dismissed: the day stays as it was and no load starts.
    if (picked) void model.goToDate(picked);
  };

  // The shell flag wins even if the route could be popped. The comparison with true also covers a
  // screen rendered without a route, where the optional access gives undefined.
  const canPop = !inShell && route?.canPop === true;
  // On today the forward button gets no tap handler, which disables it, and a faded colour. This
  // is what stops the user from stepping into the future from the date bar.
  const isToday = model.isToday;
  const selected = model.selectedDate;

  // The body shows one of three states. Loading comes first, so the spinner replaces the old list
  // during a reload as well. Then come the plans, if there are some, and otherwise the empty-day
  // text, which a failed load shows too. List keys combine index and id, so they stay distinct
  // even when two plans share an id.
  return (
    <main className="history" aria-label="Storico Piani">
      <header className="history__header">
        {canPop && (
          <GlassIconButton icon={BackArrowIcon} ariaLabel="Indietro" onTap={() => route.close()} size={44} />
        )}
        <h1 className="history__title">Storico Piani</h1>
        <button
          type="button"
          className="history__refresh"
          aria-label="Aggiorna"
          onClick={() => void model.loadPlans()}
        >
          <RefreshIcon size={22} />
        </button>
      </header>

      <GlassCard className="history__datebar" padding={8} margin="0 16px">
        <GlassIconButton
          icon={ChevronLeftIcon}
          ariaLabel="Giorno precedente"
          onTap={() => void model.previousDay()}
          size={40}
        />
        <button
          type="button"
          className="history__date"
          onClick={() => void openDatePicker()}
          aria-label={`Scegli data, ${formatDateWithDay(selected)}`}
        >
          {formatDateWithDay(selected)}
        </button>
        <GlassIconButton
          icon={ChevronRightIcon}
          ariaLabel="Giorno successivo"
          onTap={isToday ? undefined : () => void model.nextDay()}
          color={isToday ? withOpacity(AppColors.textFaint, 0.3) : AppColors.text}
          size={40}
        />
        <GlassIconButton
          icon={CalendarIcon}
          ariaLabel="Calendario"
          onTap={() => void openDatePicker()}
          color={AppColors.primary}
          size={40}
        />
      </GlassCard>

      <div className="history__body">
        {model.isLoading ? (
          <div className="history__centre">
            <Spinner color={AppColors.primary} label="Caricamento piani" />
          </div>
        ) : model.plans.length > 0 ? (
          <PullToRefresh
            onRefresh={() => model.loadPlans()}
            className="history__scroll"
            color={AppColors.primary}
          >
            <ul className="history__list" aria-label="Piani del giorno">
              {model.plans.map((plan, index) => (
                <li key={`${index}-${plan.id}`}>
                  <PlanCard plan={plan} onTap={() => void navigator.push('/stops', plan)} />
                </li>
              ))}
            </ul>
          </PullToRefresh>
        ) : (
          <div className="history__centre history__empty">
            <CalendarBusyIcon size={64} color={withOpacity(AppColors.textFaint, 0.5)} />
            <p className="history__empty-title">Nessun piano per questa data</p>
            <p className="history__empty-date">{formatDateFull(selected)}</p>
          </div>
        )}
      </div>
    </main>
  );
}

/** Text colour and fill of the plan status chip. */
export function planBadgeColors(status: PlanStatus): { color: string; fill: string } {
  switch (status) {
    case PlanStatus.inProgress:
      return { color: AppColors.primary, fill: withOpacity(AppColors.primary, 0.2) };
    case PlanStatus.completed:
      return { color: AppColors.success, fill: withOpacity(AppColors.success, 0.2) };
    case PlanStatus.cancelled:
      return { color: AppColors.error, fill: withOpacity(AppColors.error, 0.2) };
    // Any other status gets a neutral chip: faint text on translucent white, where the cases above
    // tint the fill with their text colour.
    default:
      return { color: AppColors.textFaint, fill: 'rgba(255, 255, 255, 0.2)' };
  }
}

function PlanStatusBadge({ status }: { status: PlanStatus }) {
  // The border reuses the text colour at 0.3, a little stronger than the 0.2 of the fill, so a new
  // status needs only its pair of colours above.
  const { color, fill } = planBadgeColors(status);
  return (
    <span
      className="history__badge"
      style={{ color, background: fill, borderColor: withOpacity(color, 0.3) }}
    >
      {status.label}
    </span>
  );
}

/**
 * An empty label leaves out its element altogether. The distance figure relies on this, as its
 * formatted value already carries the unit.
 */
function PlanStat({ Icon, value, label }: { Icon: IconComponent; value: string; label: string }) {
  return (
    <span className="history__stat">
      <Icon size={16} color={AppColors.textFaint} />
      <span className="history__stat-value">{value}</span>
      {label !== '' && <span className="history__stat-label">{label}</span>}
    </span>
  );
}

function PlanCard({ plan, onTap }: { plan: Plan; onTap: () => void }) {
  // Text and bar share one progress result, so they can't disagree on colour. With 7 of 9 stops
  // the card reads 77% in the primary colour, and with 9 of 9 it reads 100% in the success colour.
  // With 10 of 9 it reads 111% and keeps the primary colour, because complete isn't set for it.
  const { ratio, percent, complete } = planProgress(plan);
  const color = complete ? AppColors.success : AppColors.primary;
  return (
    <GlassCard className="history__card" onTap={onTap}>
      <div className="history__card-top">
        <div className="history__card-head">
          <p className="history__card-title">{historyPlanTitle(plan)}</p>
          <p className="history__card-date">{formatDateFull(plan.date)}</p>
        </div>
        <PlanStatusBadge status={plan.status} />
      </div>
      <div className="history__figures">
        <PlanStat Icon={MapPinIcon} value={`${plan.completedStops}/${plan.totalStops}`} label="Stop" />
        <PlanStat Icon={RouteIcon} value={formatDistance(plan.totalDistance ?? 0)} label="" />
        <span className="history__percent" style={{ color }}>{`${percent}%`}</span>
      </div>
      <ProgressBar
        value={ratio}
        color={color}
        trackColor="rgba(255, 255, 255, 0.2)"
        height={4}
        label="Stop completati"
      />
    </GlassCard>
  );
}
