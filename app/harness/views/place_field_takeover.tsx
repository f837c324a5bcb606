// Harness view: the page's stand-in with the booking sheet's two place fields, and the app's fields drawn
// over it when the test says so, with the places held until it lets them in. The stand-in is made outside
// React, as the page's own is, so that taking it away is the app's doing and not a render's. The fields
// are drawn with another part that takes the stand-in away as it shows (as a lazily loaded part does) in
// a long task, as on a slow phone, so that a keystroke typed meanwhile comes right after that task.
import { useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import { LebanonPlaceField } from '../../src/places/lebanon_place_field.tsx';
import { placesCatalogue } from '../../src/places/places_catalogue.ts';
import { releaseFirstScreen, standInFieldAttribute, standInId } from '../../src/ui/first_screen_stand_in.ts';

const takeoverLabels = ['مكان الانطلاق', 'مكان الوصول'] as const;

function drawStandIn(): void {
  const standIn = document.createElement('div');
  standIn.id = standInId;
  for (const label of takeoverLabels) {
    const input = document.createElement('input');
    input.type = 'text';
    input.dir = 'rtl';
    input.setAttribute('aria-label', label);
    input.setAttribute(standInFieldAttribute, label);
    standIn.append(input);
  }
  document.body.prepend(standIn);
}
drawStandIn();

let letPlacesIn = () => {};
const placesIn = new Promise<void>((resolve) => (letPlacesIn = resolve));
const heldPlaces = () => placesIn.then(() => placesCatalogue().places());

declare global {
  var placeFieldTakeover: { draw: () => void; letPlacesIn: () => void } | undefined;
}

function AnotherPart() {
  useLayoutEffect(() => {
    releaseFirstScreen();
    const until = performance.now() + 400;
    while (performance.now() < until);
  }, []);
  return null;
}

export default function PlaceFieldTakeoverHarness() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    globalThis.placeFieldTakeover = { draw: () => flushSync(() => setDrawn(true)), letPlacesIn };
  }, []);
  if (!drawn) return null;
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      {takeoverLabels.map((label) => (
        <LebanonPlaceField
          key={label}
          label={label}
          initialText=""
          direction="down"
          places={heldPlaces}
          onSelected={() => {}}
        />
      ))}
      <AnotherPart />
    </Box>
  );
}
