/*
 * Nests the providers so that everything drawn inside can reach the services, the screen links,
 * the page stack and the overlays. SessionOverlays sits inside both ServicesProvider and
 * OverlayHost because it reads from each.
 */
import { useState } from 'react';
import { nativeBackButton } from '../platform/backButton';
import { historyBackButton, Navigator, NavigatorProvider, NavigatorView } from '../widgets/navigator';
import { OverlayHost } from '../widgets/OverlayHost';
import { ScreenLinksProvider } from '../pages/screenLinks';
import { GATE_ROUTE, routes, unknownRoute } from './routes';
import { screenLinks } from './screens';
import { SessionOverlays } from './SessionOverlays';
import { ServicesProvider, type AppServices } from '../services/context';

/** The root of the interface: services, page stack (starting at the session gate) and overlays. */
export function KorvaneApp({ services }: { services: AppServices }) {
  // The initialiser function keeps one Navigator across renders; one built in the body would lose
  // the open pages.
  const [navigator] = useState(
    () =>
      new Navigator({
        routes,
        unknownRoute,
        initialRoute: GATE_ROUTE,
        onExit: () => nativeBackButton?.exitApp(),
      }),
  );
  // Kept in state for the same reason; history is used only when nativeBackButton is null or
  // undefined.
  const [backButton] = useState(() => nativeBackButton ?? historyBackButton());
  return (
    <ServicesProvider services={services}>
      <ScreenLinksProvider links={screenLinks}>
        <NavigatorProvider navigator={navigator} backButton={backButton}>
          <OverlayHost>
            <SessionOverlays />
            <NavigatorView />
          </OverlayHost>
        </NavigatorProvider>
      </ScreenLinksProvider>
    </ServicesProvider>
  );
}
