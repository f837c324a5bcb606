import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { appIcons } from '../tools/app_icons.ts';
import { wireForms } from './build/wire_forms_plugin.ts';
import { firstRoutePreload } from './build/first_route_preload_plugin.ts';
import { earlyStart } from './build/early_start_plugin.ts';
import { firstScreenStyles } from './build/first_screen_styles_plugin.ts';
import { offlineShell } from './build/offline_shell_plugin.ts';
import { eagerCompile } from './build/eager_compile_plugin.ts';
import { brand } from './src/ui/theme.ts';

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.hostname.startsWith('127.');
}

// A release talks to its service over HTTPS only; loopback stays allowed for the local service.
function checkServiceBaseUrl(value: string | undefined): void {
  if (!value) return;
  const url = new URL(value);
  if (url.protocol !== 'https:' && !isLoopback(url)) {
    throw new Error(`VITE_API_BASE_URL must be an HTTPS origin for a production build (got ${value}).`);
  }
}

// The chooser page replaces Google's own for the local test issuer only; a release never carries one.
function checkGoogleChooserUrl(value: string | undefined): void {
  if (!value || value.startsWith('/')) return;
  if (!isLoopback(new URL(value))) {
    throw new Error(
      `VITE_GOOGLE_CHOOSER_URL names a local test issuer and must be on loopback (got ${value}).`,
    );
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') {
    checkServiceBaseUrl(env.VITE_API_BASE_URL);
    checkGoogleChooserUrl(env.VITE_GOOGLE_CHOOSER_URL);
  }
  return {
    plugins: [
      react(),
      wireForms(),
      // The guest home's booking sheet; the map library follows once the first screen is drawn.
      firstRoutePreload({ modules: ['src/home/booking_area.tsx'] }),
      // The places catalogue downloads while the entry does, and the entry runs between keystrokes: the page's
      // stand-in takes typing meanwhile.
      earlyStart({ module: 'src/page_start.ts' }),
      firstScreenStyles(),
      eagerCompile(),
      offlineShell({
        workerEntry: 'src/offline/service_worker.ts',
        manifest: {
          id: '/',
          name: 'زرقون — الزبون',
          short_name: 'زرقون',
          lang: 'ar',
          dir: 'rtl',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: brand.white,
          background_color: brand.white,
          icons: appIcons.map((icon) => ({
            src: `/icons/${icon.file}`,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            purpose: icon.purpose,
          })),
        },
      }),
    ],
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8787',
        '/review': 'http://127.0.0.1:8787',
        '/lebanon-places.json': 'http://127.0.0.1:8787',
      },
    },
    // The catalogue worker shares the catalogue modules with the page, so it is built as a module.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      // Browser tests also build the component harness (app/harness/); releases never carry it.
      rollupOptions: {
        input:
          process.env.ZARQON_HARNESS === '1'
            ? { main: 'index.html', harness: 'harness/index.html' }
            : 'index.html',
      },
    },
  };
});
