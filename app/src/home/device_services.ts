// The device adapters this build of the home uses; tests build the home with doubles instead.
import { webBackButton } from '../platform/back_button_web.ts';
import { webGoogleIdentity } from '../platform/google_identity_web.ts';
import { webLocationService } from '../platform/location_web.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { settings } from '../settings.ts';

// No browser launcher is available in this build yet: every address reports that nothing opened, which
// the callers already tell the customer.
const noLauncher: UrlLauncher = { open: async () => false };

export const deviceServices = {
  backButton: webBackButton,
  location: webLocationService,
  google: webGoogleIdentity(settings.googleClientId),
  urls: noLauncher,
};
