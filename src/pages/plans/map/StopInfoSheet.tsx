/**
 * The pop-up card of a tapped marker (`_showStopInfoPopup`): who and where the stop is, its time
 * window, quantities and notes, and "Apri Dettaglio". The card opens the stop also in view-only mode:
 * looking at a stop's detail changes nothing on the server.
 */
import type { ReactNode } from 'react';
import type { ServiceStop } from '../../../models/serviceStop';
import { isStopDone } from '../../../models/stopRules';
import type { BottomSheetsApi } from '../../../widgets/bottomSheet';
import { PrimaryButton } from '../../../widgets/buttons';
import {
  CheckIcon,
  ClockIcon,
  MapPinIcon,
  NotesIcon,
  ParcelIcon,
  type IconComponent,
} from '../../../widgets/icons';
import { StopStatusBadge } from '../StopStatusBadge';
import type { LocatedStop } from './roadRoute';
import './StopInfoSheet.css';

const OPEN = 'open';

/**
 * Opens the card of a located stop; "Apri Dettaglio" closes it and then runs `onOpenStop` (which
 * pushes the stop detail, waits for it and reloads silently). Closed any other way, nothing follows.
 */
export async function showStopInfoPopup(
  sheets: BottomSheetsApi,
  located: LocatedStop,
  onOpenStop: (stop: ServiceStop) => unknown,
): Promise<void> {
  const answer = await sheets.show<typeof OPEN>({
    ariaLabel: `Fermata ${located.number}`,
    transparent: true,
    showHandle: true,
    content: ({ close }) => <StopInfoCard located={located} onOpen={() => close(OPEN)} />,
  });
  if (answer === OPEN) await onOpenStop(located.stop);
}

function InfoRow({ icon: Icon, children }: { icon: IconComponent; children: ReactNode }) {
  return (
    <div className="k-stop-card__row">
      <Icon size={18} className="k-stop-card__row-icon" />
      {children}
    </div>
  );
}

export function StopInfoCard({ located, onOpen }: { located: LocatedStop; onOpen: () => void }) {
  const { stop, number } = located;
  const done = isStopDone(stop);
  return (
    <div className="k-stop-card">
      <div className="k-stop-card__head">
        <span
          className={done ? 'k-stop-card__circle k-stop-card__circle--done' : 'k-stop-card__circle'}
          aria-label={done ? 'Completato' : `Fermata ${number}`}
          role="img"
        >
          {done ? <CheckIcon size={20} strokeWidth={3} /> : number}
        </span>
        <div className="k-stop-card__who">
          <h2 className="k-stop-card__name">{stop.customerName}</h2>
          {stop.orderReference !== undefined && (
            <div className="k-stop-card__order">Ord. {stop.orderReference}</div>
          )}
        </div>
        <StopStatusBadge stop={stop} />
      </div>
      <InfoRow icon={MapPinIcon}>
        <span>{stop.fullAddress}</span>
      </InfoRow>
      {stop.timeWindow !== undefined && (
        <InfoRow icon={ClockIcon}>
          <span>{stop.timeWindow}</span>
        </InfoRow>
      )}
      {stop.totalQtyPlanned > 0 && (
        <InfoRow icon={ParcelIcon}>
          <span>{`${stop.totalQtyDelivered}/${stop.totalQtyPlanned} pezzi consegnati`}</span>
        </InfoRow>
      )}
      {stop.notes !== undefined && stop.notes !== '' && (
        <InfoRow icon={NotesIcon}>
          <span className="k-stop-card__notes">{stop.notes}</span>
        </InfoRow>
      )}
      <PrimaryButton text="Apri Dettaglio" onPressed={onOpen} height={52} className="k-stop-card__open" />
    </div>
  );
}
