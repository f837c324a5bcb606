// The saved-place picker page: the same map and tiles as the home, a cross-hair in the middle of the map,
// the red pin, the name field and the button that keeps the place. The page answers the kept place, or
// nothing when the customer goes back.
// Invariants: the pin follows the map only through the customer's own drag and its glide, so a resize or
// the keyboard opening never moves a pin the customer set; the view keeps nothing else.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddRounded from '@mui/icons-material/AddRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import type { JsonRecord } from '../api/json_readers.ts';
import { settings } from '../settings.ts';
import { AppBackButton, FullPage, useClosePage, type PageNavigator } from '../ui/app_back_guard.tsx';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';
import { brand } from '../ui/theme.ts';
import { systemTimers } from '../ui/timers.ts';
import { LeafletView, type MapMarker } from './leaflet_view.tsx';
import { MapCrosshair } from './map_crosshair.tsx';
import { pickerTexts as texts, pickerZoom, SavedMapPicker, type SavedAddress } from './saved_map_picker.ts';
import { tileAttribution } from './zarqon_home_map.tsx';

function pinMarker(picker: SavedMapPicker): MapMarker[] {
  const chosen = picker.state.chosen;
  if (!chosen) return [];
  return [
    {
      key: 'saved-place',
      point: chosen,
      width: 48,
      height: 48,
      label: texts.pin,
      content: <LocationOnRounded sx={{ fontSize: 44, color: brand.danger }} />,
    },
  ];
}

/** A camera change this soon after the last one followed still belongs to the drag's glide. */
const glideGapMs = 150;

/**
 * Tells whether a camera change comes from the customer's drag: from the press on the map to its release
 * anywhere, and through the glide that follows while changes keep coming. A tap, a press elsewhere and
 * a pause end it, so a resize (the keyboard opening) never moves a pin.
 */
function useDragFollow() {
  const drag = useRef({ down: false, last: Number.NEGATIVE_INFINITY });
  useEffect(() => {
    const release = () => {
      drag.current.down = false;
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    return () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
    };
  }, []);
  return {
    pressed: () => {
      drag.current = { down: true, last: performance.now() };
    },
    ended: () => {
      drag.current = { down: false, last: Number.NEGATIVE_INFINITY };
    },
    follows: () => {
      const now = performance.now();
      const following = drag.current.down || now - drag.current.last < glideGapMs;
      if (following) drag.current.last = now;
      return following;
    },
  };
}

function PickerBody({ picker, title }: { picker: SavedMapPicker; title: string }) {
  const state = useSnapshot(picker);
  const drag = useDragFollow();
  const canKeep = state.chosen !== null;
  return (
    <Box dir="rtl" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        <AppBackButton />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.125rem', color: brand.ink }}>
          {title}
        </Typography>
      </Box>
      <Box
        data-testid="saved-map"
        onPointerDownCapture={drag.pressed}
        sx={{ position: 'relative', flex: 1, minHeight: 260, overflow: 'hidden' }}
      >
        <LeafletView
          initialCentre={picker.initialCamera.centre}
          initialZoom={picker.initialCamera.zoom}
          minZoom={pickerZoom.min}
          maxZoom={pickerZoom.max}
          background={grey[300]}
          tileUrl={settings.tileUrlTemplate}
          attribution={tileAttribution}
          lines={[]}
          markers={pinMarker(picker)}
          onTap={(point) => {
            drag.ended();
            picker.placePin(point);
          }}
          onCameraChange={(centre) => {
            if (drag.follows()) picker.placePin(centre);
          }}
          onReady={() => {}}
        />
        <MapCrosshair testId="saved-map-crosshair">
          <AddRounded sx={{ fontSize: 30, color: brand.ink, opacity: 0.7 }} />
        </MapCrosshair>
      </Box>
      <Box
        sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        onPointerDownCapture={drag.ended}
      >
        <Typography sx={{ color: brand.ink }}>{texts.hint}</Typography>
        <TextField
          variant="outlined"
          label={texts.nameLabel}
          value={state.name}
          onChange={(event) => picker.setName(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        <Button
          variant="contained"
          disabled={!canKeep}
          onClick={() => picker.confirm()}
          sx={{ height: 48 }}
          aria-describedby={canKeep ? undefined : 'saved-map-needs-pin'}
        >
          {texts.confirm}
        </Button>
        {!canKeep && (
          <Typography id="saved-map-needs-pin" sx={{ color: brand.muted, fontSize: '0.8125rem' }}>
            {texts.confirmNeedsPin}
          </Typography>
        )}
      </Box>
      <Snackbar
        open={state.notice !== null}
        message={state.notice ?? ''}
        onClose={() => picker.dismissNotice()}
      />
    </Box>
  );
}

function SavedMapPickerPage({ title, current }: { title: string; current: JsonRecord | null }) {
  const closePage = useClosePage();
  const picker = usePageController(
    () => new SavedMapPicker(current, { timers: systemTimers, close: (result) => closePage(result) }),
  );
  return <FullPage>{picker && <PickerBody picker={picker} title={title} />}</FullPage>;
}

/** Shows the picker above the current page; the kept place, or null when the customer went back. */
export async function showSavedMapPicker(
  navigator: PageNavigator,
  title: string,
  current: JsonRecord | null,
): Promise<SavedAddress | null> {
  return (await navigator.push<SavedAddress>(<SavedMapPickerPage title={title} current={current} />)) ?? null;
}
