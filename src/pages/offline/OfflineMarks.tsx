/**
 * The marks of work done without signal: the "Da inviare" badge of a stop card and the line that says a
 * screen shows data kept on the phone.
 */
import { AppColors } from '../../theme/appTheme';
import { CloudOffIcon, UploadIcon } from '../../widgets/icons';
import { keptScreenLine, PENDING_BADGE_TEXT } from './offlineTexts';
import './offline.css';

/** On a stop card whose completion or photos wait on the phone (refused ones included). */
export function PendingBadge() {
  return (
    <span className="offline-badge">
      <UploadIcon size={12} color={AppColors.warning} />
      {PENDING_BADGE_TEXT}
    </span>
  );
}

/** "Senza connessione · dati delle HH:MM", or nothing for live data. */
export function KeptLine({ savedAt, className }: { savedAt: number | undefined; className?: string }) {
  if (savedAt === undefined) return null;
  return (
    <p className={className ? `offline-kept ${className}` : 'offline-kept'} role="status">
      <CloudOffIcon size={16} color={AppColors.warning} />
      <span>{keptScreenLine(savedAt)}</span>
    </p>
  );
}
