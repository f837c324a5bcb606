// Harness page of the saved-place picker: the current address comes from the query string
// (?lat=&lon=&label=), the page is pushed on a page stack of its own, and its answer is logged.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showSavedMapPicker } from '../../src/map/saved_map_picker_view.tsx';
import { createDevice } from '../../src/platform/device.ts';
import { PageHost, usePageNavigator } from '../../src/ui/app_back_guard.tsx';
import { BackNavigator } from '../../src/ui/back_navigator.ts';

const params = new URLSearchParams(location.search);
const current =
  params.get('lat') === null
    ? null
    : { lat: Number(params.get('lat')), lon: Number(params.get('lon')), label: params.get('label') ?? '' };

function Opener() {
  const navigator = usePageNavigator();
  const [answers, setAnswers] = useState<string[]>([]);
  const open = async () => {
    const answer = await showSavedMapPicker(navigator, 'عنوان المنزل', current);
    setAnswers((list) => [...list, JSON.stringify(answer)]);
  };
  return (
    <Box sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => void open()}>
        open
      </Button>
      <Typography component="pre" dir="ltr" data-testid="events">
        {answers.join('\n')}
      </Typography>
    </Box>
  );
}

export default function SavedMapPickerHarness(): ReactNode {
  const [navigator] = useState(
    () => new BackNavigator<ReactNode>(createDevice({ googleClientId: '' }).backButton),
  );
  return (
    <PageHost navigator={navigator} frame={(page) => page}>
      <Opener />
    </PageHost>
  );
}
