// Harness view: one place field over the shipped catalogue, with what it reported to its owner shown below.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { LebanonPlaceField } from '../../src/places/lebanon_place_field.tsx';
import type { LebanonLocation } from '../../src/places/lebanon_locations.ts';

export default function PlaceFieldHarness() {
  const [chosen, setChosen] = useState<LebanonLocation[]>([]);
  const last = chosen.at(-1);
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      {/* Above the field, so the suggestions that open downwards never cover it. */}
      <Button variant="outlined">غير ذلك</Button>
      <LebanonPlaceField
        label="مكان الوصول"
        initialText=""
        direction="down"
        onSelected={(place) => setChosen((list) => [...list, place])}
      />
      <output data-testid="reported" data-count={chosen.length} dir="auto">
        {last
          ? `${last.value} | ${last.name} | ${last.point ? `${last.point.lat},${last.point.lon}` : 'none'}`
          : ''}
      </output>
    </Box>
  );
}
