// Component harness for browser tests: /harness/?view=NAME mounts one component inside the app's theme.
import { StrictMode, lazy, Suspense, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { theme } from '../src/ui/theme.ts';
import { rtlCache } from '../src/ui/rtl_cache.ts';
import { createDevice } from '../src/platform/device.ts';
import { DeviceContext } from '../src/platform/device_context.ts';

// Each view registers here: name -> lazy module whose default export is the harness component.
const views: Record<string, () => Promise<{ default: ComponentType }>> = {
  'bidi-text': () => import('./views/bidi_text.tsx'),
  'booking-sheet': () => import('./views/booking_sheet.tsx'),
  'home-map': () => import('./views/home_map.tsx'),
  'place-field': () => import('./views/place_field.tsx'),
  'place-field-takeover': () => import('./views/place_field_takeover.tsx'),
  'saved-map-picker': () => import('./views/saved_map_picker.tsx'),
  'store-snapshot': () => import('./views/store_snapshot.tsx'),
};

const name = new URLSearchParams(location.search).get('view') ?? '';
const load = views[name];
const View = load ? lazy(load) : () => <p>unknown view: {name}</p>;
// The views run on the browser's adapters, as the app does.
const device = createDevice({ googleClientId: '', googleChooserUrl: '' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DeviceContext value={device}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Suspense fallback={null}>
            <View />
          </Suspense>
        </ThemeProvider>
      </CacheProvider>
    </DeviceContext>
  </StrictMode>,
);
