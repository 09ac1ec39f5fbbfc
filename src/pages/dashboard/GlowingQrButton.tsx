import { PlusIcon, QrIcon } from '../../widgets/icons';
import './DashboardPage.css';

/**
 * The round, pulsing button of the no-plan card that opens the scanner. The pulse is a CSS animation
 * of one number (0.3 to 1.0, 1800 ms each way, ease-in-out) from which both glows are computed; it
 * goes with the element.
 */
export function GlowingQrButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="qr-glow-button" aria-label="Scansiona QR code" onClick={onTap}>
      <span className="qr-glow-button__symbol" aria-hidden="true">
        <QrIcon size={52} color="#FFFFFF" />
        <span className="qr-glow-button__plus">
          <PlusIcon size={18} color="#FFFFFF" strokeWidth={3} />
        </span>
      </span>
    </button>
  );
}
