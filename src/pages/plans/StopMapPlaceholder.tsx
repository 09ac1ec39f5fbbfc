/**
 * The "Mappa" view until the map itself arrives: a plain panel that says so. It takes what the map
 * will take, so swapping it in changes nothing around it.
 */
import type { ServiceStop } from '../../models/serviceStop';
import { AppColors } from '../../theme/appTheme';
import { GlassCard } from '../../widgets/GlassCard';
import { MapIcon } from '../../widgets/icons';
import type { StopListModel } from './stopListModel';

export interface StopMapViewProps {
  stops: readonly ServiceStop[];
  model: StopListModel;
  openStopDetail: (stop: ServiceStop) => void;
}

export function StopMapPlaceholder(_props: StopMapViewProps) {
  return (
    <div className="stops__map-placeholder">
      <GlassCard className="stops__empty-card">
        <MapIcon size={48} color={AppColors.textFaint} />
        <p className="stops__empty-text">La mappa degli stop arriverà con un prossimo aggiornamento.</p>
      </GlassCard>
    </div>
  );
}
