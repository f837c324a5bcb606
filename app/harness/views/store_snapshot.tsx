// Harness view: a controlled field and a line, both drawn from one store through useStoreSnapshot. The
// store is on the window, so that a test can change it outside any input, as a service answer does.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Observable } from '../../src/ui/observable.ts';
import { useStoreSnapshot } from '../../src/ui/store_snapshot.ts';

interface Shown {
  text: string;
  line: string;
}

const store = new Observable<Shown>({ text: '', line: 'قبل' });
(globalThis as { harnessStore?: Observable<Shown> }).harnessStore = store;

export default function StoreSnapshotHarness() {
  const shown = useStoreSnapshot(store.subscribe, store.getSnapshot);
  return (
    <Box dir="rtl" sx={{ p: 2, display: 'grid', gap: 2 }}>
      <TextField
        label="الاسم"
        value={shown.text}
        onChange={(event) => store.set({ ...store.value, text: event.target.value })}
      />
      <Typography data-testid="line">{shown.line}</Typography>
    </Box>
  );
}
