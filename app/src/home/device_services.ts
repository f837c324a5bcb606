// The device adapters this build of the home uses; tests build the home with doubles instead.
import { webBackButton } from '../platform/back_button_web.ts';
import { webGoogleIdentity } from '../platform/google_identity_web.ts';
import { webLocationService } from '../platform/location_web.ts';
import { webUrlLauncher } from '../platform/url_launcher_web.ts';
import { settings } from '../settings.ts';

export const deviceServices = {
  backButton: webBackButton,
  location: webLocationService,
  google: webGoogleIdentity(settings.googleClientId),
  urls: webUrlLauncher,
};
