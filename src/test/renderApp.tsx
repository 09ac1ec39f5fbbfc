import { render } from '@testing-library/react';
import { ServicesProvider, type AppServices } from '../app/services.tsx';
import { NavigatorProvider, NavigatorView, type Navigator } from '../widgets/navigator.tsx';
import { OverlayHost } from '../widgets/OverlayHost.tsx';

/** Renders the app's frame as the root does: services, the page stack and the overlays above it. */
export function renderApp(services: AppServices, navigator: Navigator): void {
  render(
    <ServicesProvider services={services}>
      <NavigatorProvider navigator={navigator}>
        <OverlayHost>
          <NavigatorView />
        </OverlayHost>
      </NavigatorProvider>
    </ServicesProvider>,
  );
}
