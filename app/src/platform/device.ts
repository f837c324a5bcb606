// The platform seam: the whole set of device adapters the app runs with, built once by the app root
// (createDevice) and handed down; nothing else builds an adapter. Each facility has its interface here in
// platform/, a browser implementation in *_web.ts and a test double in *_fake.ts; device_web.ts and
// device_fake.ts assemble those sets.
// Invariants: only files in platform/ import a *_web.ts file (a lint rule says so), and only they touch
// browser globals; callers receive adapters through a Device (or a view's useDevice), never by import.
//
// Choosing a set: createDevice is the one place. A native Android set adds its adapters as *_android.ts
// files and a device_android.ts that assembles them, and changes one line below, for example
//   return Capacitor.isNativePlatform() ? androidDevice(config) : webDevice(config);
// No caller changes.
import type { AppLifecycle } from './app_lifecycle.ts';
import type { BackButton } from './back_button.ts';
import type { CrossTabLock } from './cross_tab_lock.ts';
import { webDevice } from './device_web.ts';
import type { GoogleIdentity } from './google_identity.ts';
import type { ImagePicker } from './image_picker.ts';
import type { LocationService } from './location.ts';
import type { OfflineShell } from './offline_shell.ts';
import type { SecureRandom } from './secure_random.ts';
import type { SecureStorage } from './secure_storage.ts';
import type { StreetNameProvider } from './street_name.ts';
import type { UrlLauncher } from './url_launcher.ts';

export interface Device {
  readonly storage: SecureStorage;
  readonly random: SecureRandom;
  readonly location: LocationService;
  readonly streets: StreetNameProvider;
  readonly imagePicker: ImagePicker;
  readonly urls: UrlLauncher;
  readonly google: GoogleIdentity;
  readonly backButton: BackButton;
  readonly lifecycle: AppLifecycle;
  readonly crossTabLock: CrossTabLock;
  readonly offlineShell: OfflineShell;
}

/** What the adapters need from the build's settings. */
export interface DeviceConfig {
  googleClientId: string;
}

/** The adapter set of the platform the app runs on. */
export function createDevice(config: DeviceConfig): Device {
  return webDevice(config);
}
