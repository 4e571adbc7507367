import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '../commons/routing/navigator.ts';
import { installDialogViews } from '../commons/routing/route_stack_view.tsx';
import { renderDialog } from '../commons/widget/components/dialog_views.tsx';
import { applyStartContrast } from '../commons/themes/contrast_start.ts';
import { installPlatform } from '../platform/index.ts';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import { Gallery } from './gallery.tsx';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '../main.css';

// The gallery needs no service and no stored state: the memory platform stands in for the device.
const platform = createMemoryPlatform();
installPlatform(platform);
applyStartContrast(platform.quickPreferences);
installDialogViews(() => Promise.resolve(renderDialog));
// "Ok" on the session dialog replaces the stack with "/": an empty start route stands in for the app's.
appNavigator.setRoutes([{ name: '/', page: () => null, binding: { dependencies: () => undefined } }]);
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
