/**
 * The stop's status chip: optional emoji, then the upper-cased label, in the badge colour on its fill.
 * Used by the stop list's cards and by the map's pop-up card.
 */
import type { ServiceStop } from '../../models/serviceStop';
import { argbWithOpacity, stopBadgeColors, stopBadgeEmoji, stopBadgeLabel } from '../../models/stopRules';
import { argbToCss } from '../../theme/appTheme';
import './StopListPage.css';

export function StopStatusBadge({ stop }: { stop: ServiceStop }) {
  const { color, fill } = stopBadgeColors(stop);
  const emoji = stopBadgeEmoji(stop);
  return (
    <span
      className="stops__badge"
      style={{
        color: argbToCss(color),
        background: argbToCss(fill),
        borderColor: argbToCss(argbWithOpacity(color, 0.3)),
      }}
    >
      {emoji !== undefined && emoji !== '' && (
        <span className="stops__badge-emoji" aria-hidden="true">
          {emoji}
        </span>
      )}
      {stopBadgeLabel(stop)}
    </span>
  );
}
