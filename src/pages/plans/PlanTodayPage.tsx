/**
 * The briefing of the plan held today: which plan, its date and carrier, stops, distance and time,
 * and two decisions at the bottom: enter the plan (the stop list takes this screen's place) or release
 * it. Everything shown comes from the plan it was opened with; it never reloads it.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useServices } from '../../services/context';
import type { ApiResponse } from '../../models/apiResponse';
import type { Plan } from '../../models/plan';
import { AppColors } from '../../theme/appTheme';
import { formatDateFull, formatDistance, formatDuration } from '../../utils/formatters';
import { DangerButton, PrimaryButton } from '../../widgets/buttons';
import { useDialogs } from '../../widgets/dialog';
import { GlassCard } from '../../widgets/GlassCard';
import { GlassIconButton } from '../../widgets/GlassIconButton';
import {
  BadgeIcon,
  CalendarIcon,
  ChevronLeftIcon,
  ClockIcon,
  ForwardArrowIcon,
  LinkOffIcon,
  MapPinIcon,
  MoreHorizIcon,
  NavigationIcon,
  RouteIcon,
  TruckIcon,
  type IconComponent,
} from '../../widgets/icons';
import { useNavigator, useOptionalRoute } from '../../widgets/navigator';
import { useMessages } from '../../widgets/snackbar';
import { TopBar } from '../../widgets/TopBar';
import { useMountedRef } from '../../widgets/useMountedRef';
import { keptSavedAt } from '../../models/keptData';
import { KeptLine } from '../offline/OfflineMarks';
import './PlanTodayPage.css';

/**
 * The one call this screen makes, kept narrow so that a test can pass a small object. A refusal
 * may come as an answer without success or as a rejected promise; handleDetach reports both.
 */
export interface PlanTodayApi {
  detachFromPlan(planId: string): Promise<ApiResponse<unknown>>;
}

/**
 * An upper limit for the progress message, which is normally hidden as soon as the answer arrives.
 */
const RELEASE_PROGRESS_MS = 10_000;

/** The blank space at the end of the content when the fixed buttons are lower than it. */
const MIN_END_SPACE = 120;

/**
 * Keeps the end space at least as tall as the fixed button block, so that the last lines can scroll
 * clear of the buttons: the block (two buttons, the gradient and the system bar inset) is taller than
 * the fixed 120, and on a short screen the end of the text would stay under "ENTRA NEL PIANO".
 */
function useEndSpaceUnder(block: RefObject<HTMLElement | null>, space: RefObject<HTMLElement | null>): void {
  // A layout effect sets the height before the browser paints, so the end space does not visibly
  // jump on the first drawing.
  useLayoutEffect(() => {
    const blockEl = block.current;
    const spaceEl = space.current;
    if (!blockEl || !spaceEl) return undefined;
    const fit = () => {
      // Rounded up so that a fraction of a pixel is never left covered. A block 171.2 px tall
      // gives 172 px; one of 96 px gives the minimum, 120 px.
      spaceEl.style.height = `${Math.max(MIN_END_SPACE, Math.ceil(blockEl.getBoundingClientRect().height))}px`;
    };
    fit();
    // Where the platform has no ResizeObserver, the height set just above stays as the only
    // measurement.
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The block can change height while the screen is open, for example when its text wraps
    // differently, so the space follows it until the effect is cleaned up.
    const observer = new ResizeObserver(fit);
    observer.observe(blockEl);
    return () => observer.disconnect();
  }, [block, space]);
}
const RELEASE_SUCCESS_MS = 3_000;

/**
 * Binds the screen to the app's services. PlanTodayScreen takes getApi as a prop, so it can be
 * drawn without this binding, as the tests do.
 */
export function PlanTodayPage({ plan }: { plan: Plan }) {
  const { getApi } = useServices();
  return <PlanTodayScreen plan={plan} getApi={getApi} />;
}

/**
 * getApi is called only when a release is sent, so drawing the screen needs no api object.
 */
export function PlanTodayScreen({ plan, getApi }: { plan: Plan; getApi: () => PlanTodayApi }) {
  const navigator = useNavigator();
  // May be absent, in which case the back button does nothing.
  const route = useOptionalRoute();
  const dialogs = useDialogs();
  const messages = useMessages();
  // Read after every wait in handleDetach, since the screen can be closed while the dialog or the
  // request is pending.
  const mounted = useMountedRef();
  // One release at a time: a second tap while one is asked or sent would send the release twice.
  const releasing = useRef(false);
  const buttonBlock = useRef<HTMLDivElement>(null);
  const endSpace = useRef<HTMLDivElement>(null);
  useEndSpaceUnder(buttonBlock, endSpace);

  // Asks for confirmation, sends the release, then reports the result. Success clears the whole
  // page stack for the dashboard; failure leaves the screen as it is, so the driver can try again.
  const handleDetach = async () => {
    if (releasing.current) return;
    // A ref changes at once, while a state value would be seen only after the next drawing, too
    // late for a quick second tap. It must be set before the first await.
    releasing.current = true;
    try {
      const confirmed = await dialogs.show<boolean>({
        title: 'Rilasciare il piano?',
        background: AppColors.surface,
        content: (
          <p className="today__dialog-text">
            Il piano verrà scollegato dal tuo account e tornerà disponibile per un altro autista. Potrai poi
            scansionare un altro piano.
          </p>
        ),
        actions: [
          { label: 'Annulla', value: false, color: AppColors.textFaint },
          { label: 'Rilascia', value: true, color: AppColors.error, bold: true },
        ],
      });
      // Only the value true of "Rilascia" goes on. "Annulla" gives false, and a dialog closed in
      // another way must not count as consent either, so the test is against true and not against
      // false.
      if (confirmed !== true || !mounted.current) return;
      messages.showInfo('Rilascio piano in corso...', { durationMs: RELEASE_PROGRESS_MS });
      let answer: ApiResponse<unknown> | undefined;
      let thrown: unknown;
      // The inner try turns a rejected request into a value, so that an answer and an exception
      // pass through the same mounted check and the same hiding of the progress message.
      try {
        answer = await getApi().detachFromPlan(plan.id);
      } catch (error) {
        thrown = error;
      }
      // Comes before any message or navigation: once the screen is gone, the user is elsewhere,
      // and hiding the current message could take away one that another screen has put up.
      if (!mounted.current) return;
      messages.hideCurrent();
      // If the request threw, answer is still undefined, and the optional access sends that case
      // to the error branch.
      if (answer?.success) {
        messages.showSuccess(answer.message || 'Piano rilasciato', {
          floating: true,
          durationMs: RELEASE_SUCCESS_MS,
        });
        // Removes the briefing and the pages under it, since they belong to a plan no longer held.
        // Not awaited, so the finally block runs straight away.
        void navigator.removeAllAndPush('/dashboard');
      } else {
        // The server's own message comes first, then the text of an exception, then the fixed
        // wording. An Error with message "timeout" gives "Errore: timeout"; an answer with an
        // empty message and no exception gives "Errore durante il rilascio".
        const text =
          answer?.message ||
          (thrown !== undefined
            ? `Errore: ${thrown instanceof Error ? thrown.message : String(thrown)}`
            : 'Errore durante il rilascio');
        messages.showError(text, { floating: true });
      }
    } finally {
      // Runs on every way out, the early returns included. Without it, cancelling the dialog once
      // would leave the release button dead for as long as the screen is open.
      releasing.current = false;
    }
  };

  return (
    <div className="today">
      <main className="today__scroll" aria-label="Piano Oggi">
        <TopBar
          title="Piano Oggi"
          leading={
            <GlassIconButton
              icon={ChevronLeftIcon}
              ariaLabel="Indietro"
              onTap={() => route?.close()}
              size={44}
            />
          }
          trailing={
            <GlassIconButton icon={MoreHorizIcon} ariaLabel="Altre azioni" onTap={() => {}} size={44} />
          }
        />
        <div className="today__content">
          <KeptLine savedAt={keptSavedAt(plan)} />
          <PlanHeaderCard plan={plan} />
          <div className="today__stats">
            <StatCard Icon={MapPinIcon} value={String(plan.totalStops)} label="Stop" />
            <StatCard
              Icon={RouteIcon}
              value={formatDistance(plan.totalDistance, { includeSuffix: false })}
              label="km"
            />
            <StatCard
              Icon={ClockIcon}
              value={formatDuration(plan.estimatedMinutes, { compact: true })}
              label="Durata"
            />
          </div>
          <section className="today__ready" aria-labelledby="today-ready-title">
            <span className="today__ready-icon">
              <NavigationIcon size={34} color={AppColors.primary} />
            </span>
            <h2 id="today-ready-title" className="today__ready-title">
              Pronto per iniziare?
            </h2>
            <p className="today__ready-text">
              Controlla il carico e premi il tasto sotto per avviare la navigazione verso il primo punto di
              consegna.
            </p>
          </section>
          <div ref={endSpace} aria-hidden="true" style={{ height: MIN_END_SPACE, flex: 'none' }} />
        </div>
      </main>
      <div ref={buttonBlock} className="today__cta">
        <PrimaryButton
          text="ENTRA NEL PIANO"
          icon={ForwardArrowIcon}
          height={60}
          onPressed={() => void navigator.replace('/stops', plan)}
        />
        <DangerButton
          text="RILASCIA PIANO"
          icon={LinkOffIcon}
          height={56}
          onPressed={() => void handleDetach()}
        />
      </div>
    </div>
  );
}

/** "Piano " and the identifier stand in for a missing name. */
export function planTodayTitle(plan: Plan): string {
  // Only null or undefined brings in the identifier; an empty string counts as a name.
  return plan.name ?? `Piano ${plan.id}`;
}

function InfoRow({ Icon, text }: { Icon: IconComponent; text: string }) {
  return (
    <p className="today__info">
      <Icon size={18} color={AppColors.textFaint} />
      <span>{text}</span>
    </p>
  );
}

/**
 * The date row is always drawn, while the carrier row is left out when the name is missing or
 * empty, so that "Vettore:" never stands alone.
 */
function PlanHeaderCard({ plan }: { plan: Plan }) {
  return (
    <GlassCard className="today__header">
      <div className="today__header-top">
        <div className="today__header-text">
          <p className="today__caption">DETTAGLI CONSEGNA</p>
          <p className="today__name">{planTodayTitle(plan)}</p>
        </div>
        <span className="today__truck">
          <TruckIcon size={28} color={AppColors.primary} />
        </span>
      </div>
      <hr className="today__divider" />
      <InfoRow Icon={CalendarIcon} text={formatDateFull(plan.date)} />
      {plan.carrierName ? <InfoRow Icon={BadgeIcon} text={`Vettore: ${plan.carrierName}`} /> : null}
    </GlassCard>
  );
}

/**
 * Expects the value already formatted, with its unit left to the label where there is one: the
 * distance is asked for without suffix because "km" stands below it. The label is upper-cased here
 * and not in the style sheet, so the text in the document is itself "KM" or "DURATA", which the
 * tests compare.
 */
function StatCard({ Icon, value, label }: { Icon: IconComponent; value: string; label: string }) {
  return (
    <GlassCard className="today__stat" padding="16px 8px">
      <Icon size={22} color={AppColors.primary} />
      <span className="today__stat-value">{value}</span>
      <span className="today__stat-label">{label.toUpperCase()}</span>
    </GlassCard>
  );
}
