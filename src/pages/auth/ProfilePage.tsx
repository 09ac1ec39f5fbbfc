/*
 * Draws the driver's profile from the session's user and handles going back, editing and logging
 * out. On mount it asks the session for a fresh profile without waiting, and the new data reaches
 * the screen through the auth hook. Editing opens a second page, whose result decides whether this
 * one redraws. Logout first reads the number of unsent deliveries; if there are any, the driver
 * must confirm in a dialog before the session ends and the login page replaces the whole stack.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useAuth, useServices } from '../../services/context.tsx';
import type { DateTime } from '../../models/dateTime.ts';
import { urlLauncher as defaultUrlLauncher } from '../../platform/urlLauncher/index.ts';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types.ts';
import type { Outbox } from '../../services/outbox/types.ts';
import { AppColors } from '../../theme/appTheme.ts';
import { DangerButton, PrimaryButton } from '../../widgets/buttons.tsx';
import { GlassCard } from '../../widgets/GlassCard.tsx';
import { GlassIconButton } from '../../widgets/GlassIconButton.tsx';
import {
  BackArrowIcon,
  CalendarIcon,
  ClockIcon,
  FuelIcon,
  LicenseCardIcon,
  LogoutIcon,
  MailIcon,
  PhoneIcon,
  SettingsIcon,
  TruckIcon,
  WarningIcon,
  type IconComponent,
} from '../../widgets/icons.tsx';
import { useDialogs } from '../../widgets/dialog.tsx';
import { useNavigator, useRoute } from '../../widgets/navigator.tsx';
import { UNSENT_LOGOUT_KEPT, UNSENT_LOGOUT_TITLE, unsentLogoutText } from '../offline/offlineTexts.ts';
import { useMountedRef } from '../../widgets/useMountedRef.ts';
import { AuthPage, openPrivacyPolicy } from './authShared.tsx';
import { EditProfilePage } from './EditProfilePage.tsx';

export interface ProfilePageProps {
  urlLauncher?: UrlLauncherPort;
  /** What waits on the phone to be sent; the app's by default. */
  outbox?: Pick<Outbox, 'deliveryCount'>;
}

/** "dd/MM/yyyy HH:mm" in the phone's zone, e.g. 05/03/2025 14:07. */
export function formatSessionExpiry(value: DateTime): string {
  // Converted before any part is read, since the zone can change the day and month too:
  // 2025-07-31T22:30Z in Rome gives 01/08/2025 00:30.
  const local = value.toLocal();
  // Pads to two digits: 5 becomes "05", 12 stays "12". The month needs no shift, as March is
  // already 3.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.day)}/${two(local.month)}/${String(local.year).padStart(4, '0')} ${two(local.hour)}:${two(local.minute)}`;
}

/** An absent value is "-"; an empty one stays empty. */
function shown(value: string | undefined): string {
  // Only null and undefined are replaced; with || an empty phone would turn into "-" as well.
  return value ?? '-';
}

/**
 * Keeps no copy of the profile: each render reads the user from the session, so fallback texts and
 * real values are chosen anew each time.
 */
export function ProfilePage({ urlLauncher = defaultUrlLauncher, outbox: givenOutbox }: ProfilePageProps) {
  const auth = useAuth();
  const services = useServices();
  const outbox = givenOutbox ?? services.outbox;
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  // The counter's value is never read; raising it gives React a changed state and so forces a
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because it changes at once: a second tap arriving before the next render
  // already sees it.
  const loggingOut = useRef(false);

  // Once per creation, without waiting: the answer arrives through the session's notification.
  const session = useRef(auth);
  // Reading auth through the ref keeps it out of the dependencies; listed there, a changed auth
  // value would start another refresh.
  useEffect(() => {
    void session.current.refreshProfile();
  }, []);

  const user = auth.user;

  // When this is the only page there is nothing to pop, so the dashboard takes its place.
  const goBack = () => {
    if (route.canPop) route.close();
    else void navigator.replace('/dashboard');
  };

  // Waits until the editing page hands back its result. Only an explicit true counts as saved, and
  // the redraw is skipped if this screen has gone in the meantime.
  const editProfile = async () => {
    const saved = await navigator.pushPage<boolean>(() => <EditProfilePage />);
    if (saved === true && mounted.current) redraw();
  };

  // Order matters: count the waiting work, ask if there is any, end the session, then navigate.
  // The flag is held across the awaits, so further taps are ignored while the dialog is open or
  // the logout is running.
  const logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      // Work waiting on the phone stays there for this driver's next sign-in; the driver is told first.
      const waiting = outbox?.deliveryCount() ?? 0;
      // With no outbox the count is 0 and the dialog is skipped.
      if (waiting > 0) {
        const leave = await dialogs.show<boolean>({
          title: UNSENT_LOGOUT_TITLE,
          titleIcon: <WarningIcon color={AppColors.warning} />,
          background: AppColors.surface,
          content: (
            <>
              <p className="auth-dialog__text">{unsentLogoutText(waiting)}</p>
              <p className="auth-dialog__text">{UNSENT_LOGOUT_KEPT}</p>
            </>
          ),
          actions: [
            { label: 'Annulla', value: false, color: AppColors.textFaint },
            { label: 'Esci', value: true, color: AppColors.error, bold: true },
          ],
        });
        // Anything but true means stay, including a dialog closed without a choice. The finally
        // block still runs on this return, so Logout can be tapped again.
        if (leave !== true || !mounted.current) return;
      }
      // If this rejects, the flag is still cleared but the navigation below is not reached.
      await auth.logout();
    } finally {
      loggingOut.current = false;
    }
    // Ending the session may already have taken this screen away, so it navigates only while still
    // mounted. Clearing the stack leaves no profile page to go back to.
    if (mounted.current) void navigator.removeAllAndPush('/login');
  };

  const plate = user?.vehiclePlate;

  return (
    <AuthPage faint>
      <header className="auth-header">
        <GlassIconButton icon={BackArrowIcon} size={44} ariaLabel="Indietro" onTap={goBack} />
        <h1 className="auth-header__title">Profilo</h1>
        <span className="auth-header__box" aria-hidden="true">
          <SettingsIcon size={24} color={AppColors.primary} />
        </span>
      </header>

      <section className="profile-identity" aria-label="Identità">
        <div className="profile-avatar" aria-hidden="true">
          {user ? user.initials : 'D'}
          <span className="profile-avatar__dot" />
        </div>
        <h2 className="profile-name">{user ? user.fullName : 'Driver'}</h2>
        <div className="profile-role">
          {/* Whenever the profile has a plate, also an empty one. */}
          {plate !== undefined ? <span className="profile-plate">{plate}</span> : null}
          <span>Corriere</span>
        </div>
      </section>

      <div className="profile-stats">
        <StatCard value="1.2k" label="Consegne" />
        <StatCard value="4.9" label="Rating" />
        <StatCard value="98%" label="On-time" />
      </div>

      <section className="profile-section">
        <h3 className="profile-heading">INFORMAZIONI PERSONALI</h3>
        <GlassCard padding="4px 16px">
          <InfoRow icon={MailIcon} value={shown(user?.email)} label="Email di Lavoro" divided />
          <InfoRow icon={PhoneIcon} value={shown(user?.phone)} label="Telefono" divided />
          <InfoRow icon={LicenseCardIcon} value={shown(user?.licenseNumber)} label="Numero Patente" divided />
          <InfoRow
            icon={ClockIcon}
            value={user?.tokenExpiresAt ? formatSessionExpiry(user.tokenExpiresAt) : '-'}
            label="Scadenza Sessione"
          />
        </GlassCard>
      </section>

      <section className="profile-section">
        <h3 className="profile-heading">VEICOLO ASSEGNATO</h3>
        <GlassCard>
          <div className="profile-vehicle">
            <span className="profile-vehicle__icon" aria-hidden="true">
              <TruckIcon size={26} />
            </span>
            <div className="profile-vehicle__body">
              <div className="profile-vehicle__top">
                <span className="profile-vehicle__model">{user?.vehicleModel ?? 'Ford Transit'}</span>
                <span className="profile-badge-active">ATTIVO</span>
              </div>
              <p className="profile-vehicle__type">{user?.vehicleType ?? 'Lungo - Tetto Alto'}</p>
              <div className="profile-vehicle__details">
                <VehicleDetail icon={CalendarIcon}>2023</VehicleDetail>
                <VehicleDetail icon={FuelIcon}>Diesel</VehicleDetail>
              </div>
            </div>
          </div>
        </GlassCard>
      </section>

      <div className="profile-actions">
        <PrimaryButton text="Modifica Profilo" onPressed={() => void editProfile()} />
        <DangerButton text="Logout" icon={LogoutIcon} onPressed={() => void logout()} />
        <button type="button" className="profile-privacy" onClick={() => void openPrivacyPolicy(urlLauncher)}>
          Privacy Policy
        </button>
      </div>
    </AuthPage>
  );
}

/**
 * Both texts are drawn as given; any formatting, such as "98%", is the caller's job.
 */
function StatCard({ value, label }: { value: string; label: string }) {
  return (
    <GlassCard padding="14px 8px">
      <div className="profile-stat">
        <span className="profile-stat__value">{value}</span>
        <span className="profile-stat__label">{label}</span>
      </div>
    </GlassCard>
  );
}

/**
 * Draws the value unchanged, so the caller replaces absent ones first; an empty string leaves a
 * blank above the label. The icon prop is renamed with a capital because JSX takes lower-case tags
 * for HTML elements.
 */
function InfoRow({
  icon: Icon,
  value,
  label,
  divided = false,
}: {
  icon: IconComponent;
  value: string;
  label: string;
  /**
   * Adds the divider style; the last row of a card leaves it off.
   */
  divided?: boolean;
}) {
  return (
    <div className={divided ? 'profile-info-row profile-info-row--divided' : 'profile-info-row'}>
      <span className="profile-info-row__icon" aria-hidden="true">
        <Icon size={20} />
      </span>
      <div className="profile-info-row__text">
        <span className="profile-info-row__value">{value}</span>
        <span className="profile-info-row__label">{label}</span>
      </div>
    </div>
  );
}

/**
 * Puts the icon and its text in one span, with the same capitalised rename so that JSX treats the
 * icon as a component.
 */
function VehicleDetail({ icon: Icon, children }: { icon: IconComponent; children: ReactNode }) {
  return (
    <span className="profile-vehicle__detail">
      <Icon size={16} />
      {children}
    </span>
  );
}
