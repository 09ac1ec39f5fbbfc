/**
 * The "Mappa" view as the stop list draws it. The view without coordinates needs no map; the map
 * itself (Leaflet and its styles) is loaded the first time it is needed, so the first screen and the
 * stop list do not carry it.
 */
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import type { ServiceStop } from '../../../models/serviceStop';
import { LocationOffIcon } from '../../../widgets/icons';
import { Spinner } from '../../../widgets/Spinner';
import { locatedStops, RouteLoader, type RouteLoaderDeps } from './roadRoute';
import './StopMapTab.css';

type StopMapViewComponent = typeof import('./StopMapView').default;
/** Once loaded, drawn without suspending: React holds a revealed fallback for 300 ms at least. */
let loadedStopMapView: StopMapViewComponent | null = null;
/** Loads the map module (once; later calls share the first load). */
export const loadStopMapView = () =>
  import('./StopMapView').then((module) => {
    loadedStopMapView = module.default;
    return module;
  });
const LazyStopMapView = lazy(loadStopMapView);

/**
 * Fetches the map module while the stop list is open, so "Mappa" draws at once. The stop list is not
 * the first screen, so the first screen stays as small as it was.
 */
export function usePreloadedStopMap(): void {
  useEffect(() => {
    const timer = setTimeout(() => void loadStopMapView().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
}

export interface StopMapTabProps {
  stops: readonly ServiceStop[];
  /** The screen's loader (`useRouteLoader`): the route outlives the view. */
  route: RouteLoader;
  onOpenStop(stop: ServiceStop): unknown;
}

export function StopMapTab({ stops, route, onOpenStop }: StopMapTabProps) {
  const located = useMemo(() => locatedStops(stops), [stops]);
  if (located.length === 0) return <NoCoordinates />;
  const MapView = loadedStopMapView ?? LazyStopMapView;
  return (
    <div className="k-map-view">
      <Suspense
        fallback={
          <div className="k-map-frame k-map-frame--loading">
            <Spinner label="Caricamento mappa" />
          </div>
        }
      >
        <MapView located={located} route={route} onOpenStop={onOpenStop} />
      </Suspense>
    </div>
  );
}

function NoCoordinates() {
  return (
    <div className="k-map-view k-map-empty">
      <LocationOffIcon size={64} color="var(--k-text-faint)" />
      <p className="k-map-empty__title">Nessuna coordinata disponibile</p>
      <p className="k-map-empty__text">Gli stop non hanno coordinate GPS</p>
    </div>
  );
}

/** The road route of a stop list screen, for as long as the screen exists. */
export function useRouteLoader(deps?: RouteLoaderDeps): RouteLoader {
  const [loader] = useState(() => new RouteLoader(deps));
  useEffect(() => {
    loader.open();
    return () => loader.close();
  }, [loader]);
  return loader;
}
