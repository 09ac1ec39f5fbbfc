/**
 * The cargo view of the stop list: the plan's goods grouped by stop, for loading and unloading. Only
 * stops with a non-empty list of cargo lines take part; each keeps its number in the whole list.
 */
import type { ServiceStop, StopItem } from '../../models/serviceStop';
import { AppColors } from '../../theme/appTheme';
import { GlassCard } from '../../widgets/GlassCard';
import { ChevronDownIcon, ChevronUpIcon, ParcelIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PendingBadge } from '../offline/OfflineMarks';
import type { StopListModel } from './stopListModel';
import './StopListPage.css';

/**
 * A stop that passed the filter in cargoSummary. The goods are held again beside the stop because
 * its own list may be absent, while this one is known to have at least one line, so the card needs
 * no check.
 */
export interface StopWithGoods {
  stop: ServiceStop;
  /** Position in the whole stops list plus one. */
  number: number;
  items: readonly StopItem[];
}

/**
 * The totals cover the same stops that are listed, so the header card and the cards under it
 * cannot disagree.
 */
export interface CargoSummary {
  stops: StopWithGoods[];
  /** All cargo lines of the stops with goods. */
  lines: number;
  /** The sum of their planned quantities. */
  pieces: number;
}

export function cargoSummary(stops: readonly ServiceStop[]): CargoSummary {
  const withGoods: StopWithGoods[] = [];
  stops.forEach((stop, index) => {
    // A missing list and an empty one are both skipped. The number comes from the index before
    // filtering; counting the entries kept so far would renumber the stops, and the cards would no
    // longer match the stop list.
    if (stop.items && stop.items.length > 0) withGoods.push({ stop, number: index + 1, items: stop.items });
  });
  // Flattening first lets both totals come from one array. The sum starts at 0, so a plan without
  // goods gives 0 lines and 0 pieces instead of reduce throwing on an empty array.
  const all = withGoods.flatMap((s) => s.items);
  return { stops: withGoods, lines: all.length, pieces: all.reduce((sum, item) => sum + item.plannedQty, 0) };
}

/**
 * Holds no state: the summary is worked out again at each drawing, and which cards are open is
 * kept in the model under the stop's number. It redraws because StopListScreen subscribes to the
 * model and draws it again. The model object stays the same across changes, so wrapping this
 * component in memo would leave it showing old stops and old open cards.
 */
export function CargoView({ model }: { model: StopListModel }) {
  const summary = cargoSummary(model.stops);
  return (
    <div className="stops__view">
      <PullToRefresh
        onRefresh={() => model.refreshStops()}
        className="stops__scroll"
        color={AppColors.primary}
      >
        <div className="stops__cargo">
          <GlassCard className="stops__card">
            <div className="stops__card-row">
              <span className="stops__cargo-icon">
                <ParcelIcon size={22} color={AppColors.primary} />
              </span>
              <div className="stops__card-main">
                <p className="stops__cargo-total">{`${summary.lines} articoli · ${summary.pieces} pezzi`}</p>
                <p className="stops__cargo-stops">{`${summary.stops.length} fermate con merce`}</p>
              </div>
            </div>
          </GlassCard>
          {summary.stops.length === 0 ? (
            <GlassCard className="stops__card stops__empty-card">
              <ParcelIcon size={48} color={AppColors.textFaint} />
              <p className="stops__empty-text">Nessun articolo nel piano</p>
            </GlassCard>
          ) : (
            summary.stops.map((entry) => (
              <CargoCard
                key={`${entry.number}-${entry.stop.id}`}
                entry={entry}
                open={model.isCargoExpanded(entry.number)}
                pending={model.isPending(entry.stop)}
                onToggle={() => model.toggleCargo(entry.number)}
              />
            ))
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * One stop's goods under a header button that opens and closes them. The card only reports the
 * tap; the new state comes back through `open`. The count in the header is the number of cargo
 * lines, not of pieces: two lines of 5 pieces show 2. While closed, the list is not in the
 * document at all.
 */
function CargoCard({
  entry,
  open,
  pending,
  onToggle,
}: {
  entry: StopWithGoods;
  open: boolean;
  pending: boolean;
  onToggle: () => void;
}) {
  const { stop, number, items } = entry;
  // Kept in a capitalised variable because JSX treats a lower-case tag as a plain HTML element.
  const Chevron = open ? ChevronUpIcon : ChevronDownIcon;
  return (
    <GlassCard className="stops__card" padding={0}>
      <button type="button" className="stops__cargo-head" aria-expanded={open} onClick={onToggle}>
        <span className="stops__cargo-number">{number}</span>
        <span className="stops__card-main">
          <span className="stops__name stops__ellipsis stops__block">{stop.customerName}</span>
          <span className="stops__cargo-address stops__ellipsis stops__block">{stop.address}</span>
          {pending && (
            <span className="stops__block stops__pending">
              <PendingBadge />
            </span>
          )}
        </span>
        <span className="stops__cargo-count">{items.length}</span>
        <Chevron size={20} color={AppColors.textFaint} />
      </button>
      {open && (
        <ul className="stops__cargo-items" aria-label={`Articoli di ${stop.customerName}`}>
          {items.map((item, i) => (
            <li key={`${i}-${item.id}`} className="stops__cargo-item">
              <span className="stops__qty">{`x${item.plannedQty}`}</span>
              <span className="stops__item-name">{item.name}</span>
            </li>
          ))}
        </ul>
      )}
    </GlassCard>
  );
}
