// The test doubles' set, assembled like the browser's: every member is the scriptable double, typed as
// such, so a test sets answers and reads records through it.
import { FakeAppLifecycle } from './app_lifecycle_fake.ts';
import { FakeBackButton } from './back_button_fake.ts';
import { FakeCrossTabLock } from './cross_tab_lock_fake.ts';
import type { Device } from './device.ts';
import { FakeGoogleIdentity } from './google_identity_fake.ts';
import { FakeImagePicker } from './image_picker_fake.ts';
import { FakeLocationService } from './location_fake.ts';
import { FakeOfflineShell } from './offline_shell_fake.ts';
import { FakeSecureRandom } from './secure_random_fake.ts';
import { FakeSecureStorage } from './secure_storage_fake.ts';
import { FakeStreetNameProvider } from './street_name_fake.ts';
import { FakeUrlLauncher } from './url_launcher_fake.ts';

export class FakeDevice implements Device {
  readonly storage = new FakeSecureStorage();
  readonly random = new FakeSecureRandom();
  readonly location = new FakeLocationService();
  readonly streets = new FakeStreetNameProvider();
  readonly imagePicker = new FakeImagePicker();
  readonly urls = new FakeUrlLauncher();
  readonly google = new FakeGoogleIdentity();
  readonly backButton = new FakeBackButton();
  readonly lifecycle = new FakeAppLifecycle();
  readonly crossTabLock = new FakeCrossTabLock();
  readonly offlineShell = new FakeOfflineShell();
}
