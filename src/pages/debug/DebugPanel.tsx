/**
 * The testers' panel over the lower part of the dashboard: the location service's debug log, the
 * switch that flashes new entries, fake positions and the playback of a pasted route. It keeps no
 * state of its own beyond what the dashboard hands it; everything else is the location service's.
 */
import { useId, type ReactNode } from 'react';
import type { LocationDebugLog } from '../../services/locationService';
import { AppColors } from '../../theme/appTheme';
import {
  BugIcon,
  CloseIcon,
  InfoIcon,
  LocationOffIcon,
  PauseIcon,
  PlayIcon,
  RouteIcon,
  StopIcon,
  TrashIcon,
  type IconComponent,
} from '../../widgets/icons';
import { ProgressBar } from '../../widgets/Spinner';
import { Toggle } from '../dashboard/Toggle';
import { debugPanelHeight, levelLook, type DebugPanelLocation } from './debugPanelLook';
import { logDataText, logTimeText } from './logText';
import './DebugPanel.css';

/**
 * The two fixed positions lie about 2 km apart, and the "In Zona" and "Fuori Zona" buttons send
 * them as they stand.
 */
const IN_ZONE = { latitude: 45.1348, longitude: 7.5758 } as const;
const OUT_OF_ZONE = { latitude: 45.15, longitude: 7.59 } as const;
/** The fake-position row turns red while fake positions replace the GPS. */
const OVERRIDE_ON = '#EF4444';
const OVERRIDE_OFF = AppColors.textFaint;

/**
 * Checked before `Number`, which would turn an empty field into 0 and accept forms such as "0x10".
 * Passes "45.13", "-7", ".5", "45." and "1e2", with spaces around them; refuses "45,13" and
 * "12abc".
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number as typed (point as separator), or null. */
function parseCoordinate(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text.trim());
  // A text can match the pattern and still overflow: "1e999" becomes Infinity, which counts as no
  // number.
  return Number.isFinite(value) ? value : null;
}

export interface DebugPanelProps {
  location: DebugPanelLocation;
  /**
   * Both coordinates stay text in the parent, so a half-typed value such as "-" or "45." survives
   * in the field until it is complete.
   */
  fakeLat: string;
  fakeLng: string;
  onFakeLatChange: (text: string) => void;
  onFakeLngChange: (text: string) => void;
  onClose: () => void;
  /** Opens the route loader ("Carica Rotta"). */
  onLoadRoute: () => void;
}

/**
 * Reads the location object afresh at each render and does not subscribe to it, so the parent must
 * render again when the service changes or the log, switches and route position stand still.
 * Changes go straight to the service's methods; only closing, the typed texts and the route loader
 * go back through the props.
 */
export function DebugPanel({
  location,
  fakeLat,
  fakeLng,
  onFakeLatChange,
  onFakeLngChange,
  onClose,
  onLoadRoute,
}: DebugPanelProps) {
  // Generated ids tie each switch to its visible label and each input to its `label` element,
  // without clashing if the panel is mounted twice.
  const notifyId = useId();
  const fakeId = useId();
  const latId = useId();
  const lngId = useId();
  const logs = location.debugLogs;
  const overrideColor = location.locationOverride ? OVERRIDE_ON : OVERRIDE_OFF;

  // Sends the typed pair only when both fields parse; otherwise the tap does nothing. The test is
  // against null because 0 is a valid coordinate.
  const sendTyped = () => {
    const lat = parseCoordinate(fakeLat);
    const lng = parseCoordinate(fakeLng);
    if (lat === null || lng === null) return;
    // Not waited for: the panel shows no progress for the call and uses no result from it.
    void location.sendFakeLocation(lat, lng);
  };

  // The height is computed from the location state, so it is worked out again at each render.
  // Typed positions and the route controls exist only while the override is on; switching it off
  // removes them from the panel, but the typed texts survive because the parent holds them. In the
  // log, the key carries the index because two entries can share both millisecond and message, and
  // duplicate keys would confuse React's matching of rows.
  return (
    <section
      className="debug-panel"
      style={{ height: debugPanelHeight(location) }}
      aria-label="Debug Location"
      data-testid="debug-panel"
    >
      <header className="debug-panel__header">
        <BugIcon size={18} color={AppColors.warning} />
        <h2 className="debug-panel__title">Debug Location</h2>
        <span
          id={notifyId}
          className="debug-panel__label"
          style={{ color: location.debugMode ? AppColors.warning : AppColors.textFaint }}
        >
          Notifiche
        </span>
        <Toggle
          checked={location.debugMode}
          onChange={(on) => location.setDebugMode(on)}
          color={AppColors.warning}
          labelledBy={notifyId}
        />
        <PanelIconButton
          Icon={TrashIcon}
          size={18}
          label="Cancella log"
          title="Clear logs"
          onClick={() => location.clearDebugLogs()}
        />
        <PanelIconButton Icon={CloseIcon} size={18} label="Chiudi pannello debug" onClick={onClose} />
      </header>

      <div className="debug-panel__fake">
        <div className="debug-panel__row">
          <LocationOffIcon size={16} color={overrideColor} />
          <span id={fakeId} className="debug-panel__label" style={{ color: overrideColor }}>
            Fake Location
          </span>
          <span className="debug-panel__spacer" />
          <Toggle
            checked={location.locationOverride}
            onChange={(on) => location.setLocationOverride(on)}
            color={OVERRIDE_ON}
            labelledBy={fakeId}
          />
        </div>
        {location.locationOverride && (
          <>
            <div className="debug-panel__row">
              <PanelButton
                color={AppColors.success}
                onClick={() => void location.sendFakeLocation(IN_ZONE.latitude, IN_ZONE.longitude)}
              >
                In Zona
              </PanelButton>
              <PanelButton
                color={AppColors.primary}
                onClick={() => void location.sendFakeLocation(OUT_OF_ZONE.latitude, OUT_OF_ZONE.longitude)}
              >
                Fuori Zona
              </PanelButton>
            </div>
            <div className="debug-panel__row">
              <label htmlFor={latId} className="debug-panel__input-label">
                Lat
              </label>
              <input
                id={latId}
                className="debug-panel__input"
                inputMode="decimal"
                value={fakeLat}
                onChange={(e) => onFakeLatChange(e.target.value)}
              />
              <label htmlFor={lngId} className="debug-panel__input-label">
                Lng
              </label>
              <input
                id={lngId}
                className="debug-panel__input"
                inputMode="decimal"
                value={fakeLng}
                onChange={(e) => onFakeLngChange(e.target.value)}
              />
              <PanelButton color={AppColors.info} onClick={sendTyped}>
                Invia
              </PanelButton>
            </div>
            <RouteSimulation location={location} onLoadRoute={onLoadRoute} />
          </>
        )}
      </div>

      {/* Focusable, so that the log can be scrolled from a keyboard too. */}
      <div className="debug-panel__log" tabIndex={0} role="region" aria-label="Log posizioni">
        {logs.length === 0 ? (
          <p className="debug-panel__empty">Nessun log. Attiva &quot;Al Lavoro&quot; per iniziare.</p>
        ) : (
          <ul className="debug-panel__entries" aria-label="Log">
            {logs.map((entry, i) => (
              <LogEntryRow key={`${entry.timestamp.getTime()}-${i}-${entry.message}`} entry={entry} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * The explicit button type keeps a tap from submitting a form, should the panel ever be placed
 * inside one.
 */
function PanelButton({
  color,
  onClick,
  children,
}: {
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="debug-panel__btn" style={{ background: color }} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The button shows an icon and no text, so `label` is required: it is the name a screen reader
 * announces.
 */
function PanelIconButton({
  Icon,
  size,
  label,
  title,
  color,
  onClick,
}: {
  Icon: IconComponent;
  size: number;
  label: string;
  /**
   * Tooltip only; the accessible name still comes from `label`.
   */
  title?: string;
  /**
   * When left out, no inline style is set and the stylesheet decides the colour.
   */
  color?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="debug-panel__icon-btn"
      title={title}
      aria-label={label}
      style={color ? { color } : undefined}
      onClick={onClick}
    >
      <Icon size={size} />
    </button>
  );
}

function LogEntryRow({ entry }: { entry: LocationDebugLog }) {
  // A level without a look of its own falls back to the faint colour and the info icon, so the
  // entry is still listed. The colour has to be six-digit hex, because the row appends an alpha
  // pair to it: 1A is 26/255, about 10% for the background, and 4D is 77/255, about 30% for the
  // border.
  const { color, Icon } = levelLook(entry.level) ?? { color: AppColors.textFaint, Icon: InfoIcon };
  // Null means there is nothing to show, and the second line is then left out altogether.
  const data = logDataText(entry.data);
  return (
    <li
      className="debug-log"
      style={{ color, background: `${color}1A`, borderColor: `${color}4D` }}
      data-level={entry.level}
    >
      <div className="debug-log__line">
        <Icon size={14} />
        <span className="debug-log__time">{logTimeText(entry.timestamp)}</span>
        <span className="debug-log__message">{entry.message}</span>
      </div>
      {data !== null && <div className="debug-log__data">{data}</div>}
    </li>
  );
}

/**
 * Row for replaying a loaded route. Its buttons call the location service directly, and the
 * position, speed and play state are read back from that service, so nothing is kept here. Loading
 * is the exception: it is handed to the parent.
 */
function RouteSimulation({
  location,
  onLoadRoute,
}: {
  location: DebugPanelLocation;
  onLoadRoute: () => void;
}) {
  const points = location.routeCoordinates.length;
  // Playback needs a start and at least one further point. With 0 or 1 points the counter, the
  // clear button and the whole playback row are hidden, and the load button reads "Carica" instead
  // of "Cambia".
  const playable = points >= 2;
  const playing = location.isRoutePlaying;
  // The index counts from zero. While playing, the point in use is shown counted from one, so
  // index 0 of 10 reads "1/10"; when not playing, the same index reads "0/10".
  const shownIndex = playing ? location.routeIndex + 1 : location.routeIndex;
  // The speed value is shown in seconds, so a larger number means slower playback. That is why the
  // two step buttons look reversed: from 2.0, "-" asks for 2.5 and "+" asks for 1.5. No limit is
  // applied here; the new value goes to the service as computed. The bar uses the raw index rather
  // than the shown one, so at index 9 of 10 while playing the counter reads "10/10" and the bar
  // stands at 0.9.
  return (
    <div className="debug-route">
      <div className="debug-panel__row">
        <RouteIcon size={16} color={playing ? AppColors.primary : AppColors.textFaint} />
        <span
          className="debug-panel__label"
          style={{ color: playing ? AppColors.primary : AppColors.textFaint }}
        >
          Simula Rotta
        </span>
        {playable && (
          <>
            <span className="debug-route__position" data-testid="route-position">
              {shownIndex}/{points}
            </span>
            <PanelIconButton
              Icon={TrashIcon}
              size={16}
              label="Cancella rotta"
              onClick={() => location.clearRoute()}
            />
          </>
        )}
        <span className="debug-panel__spacer" />
        <PanelButton color={AppColors.primary} onClick={onLoadRoute}>
          {playable ? 'Cambia' : 'Carica'}
        </PanelButton>
      </div>
      {playable && (
        <div className="debug-panel__row">
          {playing ? (
            <PanelIconButton
              Icon={PauseIcon}
              size={20}
              label="Pausa rotta"
              color="#FF9800"
              onClick={() => location.pauseRoutePlayback()}
            />
          ) : (
            <PanelIconButton
              Icon={PlayIcon}
              size={20}
              label="Avvia rotta"
              color="#4CAF50"
              onClick={() => location.startRoutePlayback()}
            />
          )}
          <PanelIconButton
            Icon={StopIcon}
            size={20}
            label="Ferma rotta"
            color="#F44336"
            onClick={() => location.stopRoutePlayback()}
          />
          <span className="debug-route__speed-label">Vel:</span>
          <button
            type="button"
            className="debug-route__step"
            onClick={() => location.setRouteSpeed(location.routeSpeed + 0.5)}
          >
            -
          </button>
          <span className="debug-route__speed" data-testid="route-speed">
            {location.routeSpeed.toFixed(1)}s
          </span>
          <button
            type="button"
            className="debug-route__step"
            onClick={() => location.setRouteSpeed(location.routeSpeed - 0.5)}
          >
            +
          </button>
          <ProgressBar
            className="debug-route__progress"
            value={points > 0 ? location.routeIndex / points : 0}
            color={playing ? AppColors.primary : AppColors.textFaint}
            label="Avanzamento rotta"
          />
        </div>
      )}
    </div>
  );
}
