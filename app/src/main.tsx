// The entry: fonts, the run's device adapters and the application root.
import './entry_start.ts';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Only the Arabic face is shipped: Latin text takes the phone's own Roboto, or the system's sans-serif
// elsewhere; the Latin face cost 44 kB of a cold load's download, and its text first had to wait for it.
import './ui/fonts/fonts.css';
import { CustomerApp } from './customer_app.tsx';
import { createDevice } from './platform/device.ts';
import { settings } from './settings.ts';
import { afterFirstScreen, holdAfterFirstScreenFor } from './ui/after_first_screen.ts';
import { releaseFirstScreen } from './ui/first_screen_stand_in.ts';

// The one adapter set of the run; every page receives it from here.
const device = createDevice({
  googleClientId: settings.googleClientId,
  googleChooserUrl: settings.googleChooserUrl,
});
device.offlineShell.start();
// The booking sheet's places are taken as soon as their code is in, rather than when the place field
// first draws (the copy's worker started with the entry); the load is shared and its failure is the
// field's to show. What can wait for the first screen also waits for the places, which it would slow.
const catalogue = import('./places/places_catalogue.ts').then(({ placesCatalogue }) => placesCatalogue());
holdAfterFirstScreenFor(catalogue.then((loaded) => loaded.places()).catch(() => {}));

// The forgiving search's word lists wait for the same quiet moment rather than a misspelled keystroke.
void afterFirstScreen()
  .then(() => catalogue)
  .then((loaded) => loaded.readyForgivingSearch())
  .catch(() => {});

// The place fields take over from the page's stand-in as they draw; should the first screen come without
// them, the stand-in goes once the app has drawn and settled.
void afterFirstScreen().then(() => releaseFirstScreen());

// Drawn in an interruptible pass: the page's stand-in takes taps and typing meanwhile, and they need not
// wait for the whole first screen to be drawn at once.
const root = createRoot(document.getElementById('root')!);
startTransition(() =>
  root.render(
    <StrictMode>
      <CustomerApp device={device} />
    </StrictMode>,
  ),
);
