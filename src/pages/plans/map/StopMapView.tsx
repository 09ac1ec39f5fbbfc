/**
 * The street map of the stop list's "Mappa" view: numbered markers for the located stops, the road
 * route as an orange line, the loading pill, the legend and the three camera buttons. Leaflet and its
 * style sheet come with this module only, which the stop list loads when the map is first selected.
 *
 * The map is built when the view is mounted (the stop list mounts it anew at each selection, so the
 * camera starts fitted every time) and only its layers follow later changes of the stops or route.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWatched } from '../../../services/context';
import type { ServiceStop } from '../../../models/serviceStop';
import { AppConfig } from '../../../config/appConfig';
import { isStopDone } from '../../../models/stopRules';
import { AppColors } from '../../../theme/appTheme';
import { useBottomSheets } from '../../../widgets/bottomSheet';
import { CenterTargetIcon, MinusIcon, PlusIcon, type IconComponent } from '../../../widgets/icons';
import { Spinner } from '../../../widgets/Spinner';
import type { LocatedStop, RouteLoader } from './roadRoute';
import { markerElement, markerLabel } from './markerIcon';
import { showStopInfoPopup } from './StopInfoSheet';
import './StopMapView.css';

export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';
/** The margin kept around the located stops when the camera is fitted to them. */
const FIT_PADDING: L.PointTuple = [50, 50];
const INITIAL_ZOOM = 12;
/** The standard OpenStreetMap layer has no tiles beyond this level. */
const TILE_MAX_ZOOM = 19;
const MARKER_SIZE = 40;

export interface StopMapViewProps {
  /** At least one; the stop list shows its "no coordinates" view otherwise. */
  located: readonly LocatedStop[];
  route: RouteLoader;
  /** "Apri Dettaglio" of a marker's pop-up: opens the stop and resolves when its screen closed. */
  onOpenStop(stop: ServiceStop): unknown;
}

function boundsOf(located: readonly LocatedStop[]): L.LatLngBounds {
  return L.latLngBounds(located.map((s) => L.latLng(s.latitude, s.longitude)));
}

export default function StopMapView({ located, route, onOpenStop }: StopMapViewProps) {
  useWatched(route);
  const sheets = useBottomSheets();
  const onMarkerTap = (entry: LocatedStop) => void showStopInfoPopup(sheets, entry, onOpenStop);
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef<L.LayerGroup | null>(null);
  const line = useRef<L.Polyline | null>(null);
  const locatedRef = useRef(located);
  const onTapRef = useRef(onMarkerTap);
  useLayoutEffect(() => {
    locatedRef.current = located;
    onTapRef.current = onMarkerTap;
  });

  // The map itself, once per mount, fitted to the stops it starts with.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const bounds = boundsOf(locatedRef.current);
    const map = L.map(element, {
      center: bounds.getCenter(),
      zoom: INITIAL_ZOOM,
      minZoom: 0,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
    });
    // Leaflet's own prefix links to its web site, which the app's web view must never open.
    L.control.attribution({ position: 'topright', prefix: false }).addTo(map);
    L.tileLayer(`${AppConfig.tileOrigin}/{z}/{x}/{y}.png`, {
      attribution: TILE_ATTRIBUTION,
      maxZoom: TILE_MAX_ZOOM,
    }).addTo(map);
    map.fitBounds(bounds, { padding: FIT_PADDING, animate: false });
    markers.current = L.layerGroup().addTo(map);
    mapRef.current = map;

    // The frame changes size with the view-only badge and the keyboard; Leaflet only hears the window.
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
      markers.current = null;
      line.current = null;
    };
  }, []);

  // Markers follow the stops of every reload (their numbers and colours may change).
  useEffect(() => {
    const group = markers.current;
    if (!group) return;
    group.clearLayers();
    for (const entry of located) {
      const done = isStopDone(entry.stop);
      const marker = L.marker([entry.latitude, entry.longitude], {
        icon: L.divIcon({
          className: done ? 'k-map-marker k-map-marker--done' : 'k-map-marker',
          html: markerElement(entry.number, done),
          iconSize: [MARKER_SIZE, MARKER_SIZE],
          iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
        }),
        keyboard: true,
        riseOnHover: false,
      });
      marker.on('click', () => onTapRef.current(entry));
      group.addLayer(marker);
      const icon = marker.getElement();
      if (icon) {
        icon.setAttribute('aria-label', markerLabel(entry, done));
        // Leaflet gives the marker a button's role and focus, but not a button's keys.
        icon.addEventListener('keydown', (event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTapRef.current(entry);
          }
        });
      }
    }
  }, [located]);

  // The route line, once points exist; they never go away while the screen lives.
  const points = route.points;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || points.length === 0) return;
    const latLngs = points.map((p) => L.latLng(p.latitude, p.longitude));
    if (line.current) {
      line.current.setLatLngs(latLngs);
    } else {
      line.current = L.polyline(latLngs, {
        color: AppColors.primary,
        weight: 4,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
        className: 'k-map-route',
      }).addTo(map);
    }
  }, [points]);

  // Asks for the route whenever the view is drawn with other stops; the loader decides if it is due.
  useEffect(() => {
    route.show(located);
  }, [route, located]);
  useEffect(() => () => route.hide(), [route]);

  const zoomBy = (delta: number) => {
    const map = mapRef.current;
    if (map) map.setView(map.getCenter(), map.getZoom() + delta);
  };
  const fit = () => {
    mapRef.current?.fitBounds(boundsOf(locatedRef.current), { padding: FIT_PADDING });
  };

  return (
    <div className="k-map-frame">
      <div ref={container} className="k-map" role="region" aria-label="Mappa delle fermate" />
      {route.isLoading && (
        <div className="k-map-pill" role="status">
          <Spinner size={14} strokeWidth={2} label={null} />
          <span>Caricamento percorso...</span>
        </div>
      )}
      <MapLegend />
      <div className="k-map-buttons">
        <MapButton icon={PlusIcon} label="Aumenta zoom" onTap={() => zoomBy(1)} />
        <MapButton icon={MinusIcon} label="Riduci zoom" onTap={() => zoomBy(-1)} />
        <MapButton icon={CenterTargetIcon} label="Mostra tutte le fermate" onTap={fit} />
      </div>
    </div>
  );
}

/** One square camera button (`_buildMapButton`). */
function MapButton({ icon: Icon, label, onTap }: { icon: IconComponent; label: string; onTap: () => void }) {
  return (
    <button type="button" className="k-map-button" aria-label={label} onClick={onTap}>
      <Icon size={20} />
    </button>
  );
}

function MapLegend() {
  return (
    <ul className="k-map-legend" aria-label="Legenda">
      <LegendRow color={AppColors.primary} rim>
        Da completare
      </LegendRow>
      <LegendRow color={AppColors.success}>Completato</LegendRow>
    </ul>
  );
}

function LegendRow({ color, rim = false, children }: { color: string; rim?: boolean; children: ReactNode }) {
  return (
    <li>
      <span
        className={rim ? 'k-map-legend__dot k-map-legend__dot--rim' : 'k-map-legend__dot'}
        style={{ background: color }}
        aria-hidden="true"
      />
      {children}
    </li>
  );
}
