// The browser's adapter set. Building it opens nothing: each adapter opens its own facility (IndexedDB,
// geolocation, the history entry of the back guard) at its first use.
import { webAppLifecycle } from './app_lifecycle_web.ts';
import { webBackButton } from './back_button_web.ts';
import { webCrossTabLock } from './cross_tab_lock_web.ts';
import type { Device, DeviceConfig } from './device.ts';
import { loadedOnUse } from './google_identity.ts';
import { webImagePicker } from './image_picker_web.ts';
import { webLocationService } from './location_web.ts';
import { webOfflineShell } from './offline_shell_web.ts';
import { webSecureRandom } from './secure_random_web.ts';
import { WebSecureStorage } from './secure_storage_web.ts';
import { webStreetNameProvider } from './street_name_web.ts';
import { webUrlLauncher } from './url_launcher_web.ts';

export function webDevice(config: DeviceConfig): Device {
  return {
    storage: new WebSecureStorage(),
    random: webSecureRandom,
    location: webLocationService,
    streets: webStreetNameProvider,
    imagePicker: webImagePicker,
    urls: webUrlLauncher,
    // Loaded with the first sign-in that needs it, to keep it out of the first screen.
    google: loadedOnUse(() =>
      import('./google_identity_web.ts').then(({ webGoogleIdentity }) =>
        webGoogleIdentity({ clientId: config.googleClientId, chooserUrl: config.googleChooserUrl }),
      ),
    ),
    backButton: webBackButton,
    lifecycle: webAppLifecycle(),
    crossTabLock: webCrossTabLock(),
    offlineShell: webOfflineShell(),
  };
}
