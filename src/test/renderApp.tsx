import { render } from '@testing-library/react';
import { ServicesProvider, type AppServices } from '../services/context.tsx';
import { NavigatorProvider, NavigatorView, type Navigator } from '../widgets/navigator.tsx';
import { OverlayHost } from '../widgets/OverlayHost.tsx';

function Frame({ navigator }: { navigator: Navigator }) {
  return (
    <NavigatorProvider navigator={navigator}>
      <OverlayHost>
        <NavigatorView />
      </OverlayHost>
    </NavigatorProvider>
  );
}

/** Renders the app's frame as the root does: services, the page stack and the overlays above it. */
export function renderApp(services: AppServices, navigator: Navigator): void {
  render(
    <ServicesProvider services={services}>
      <Frame navigator={navigator} />
    </ServicesProvider>,
  );
}

/** The same frame without the services, for screens that are handed what they call. */
export function renderFrame(navigator: Navigator): void {
  render(<Frame navigator={navigator} />);
}
