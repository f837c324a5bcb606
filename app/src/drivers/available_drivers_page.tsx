// The "السائقون" tab: the filters, the list of available drivers and the details sheet of one driver.
// The page's controller lives exactly as long as the tab is shown. The list is a virtual list inside the
// pull-to-refresh column.
import { RefreshButton } from '../ui/refresh_button.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { readText, type JsonRecord } from '../api/json_readers.ts';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';
import { VirtualList } from '../ui/virtual_list.tsx';
import { DriverVehicleMarker } from '../map/driver_vehicle_marker.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import {
  AvailableDriversController,
  availableDriversTexts as texts,
  type AvailableDriversDeps,
  type AvailableDriversState,
  type DriverSheet,
} from './available_drivers_controller.ts';
import { driverGenders, type DriverGender } from '../booking/booking_choices.ts';
import {
  distanceText,
  driverId,
  driverName,
  driverTexts,
  etaMessage,
  etaText,
  genderText,
  vehicleDescription,
} from './driver_records.ts';
import { marketplaceWhatsApp } from './marketplace_whatsapp.ts';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';
import { StatusNotice } from '../ui/status_notice.tsx';

/**
 * Everything but `services` is handed on to the controller. The services are only drawn as filter
 * choices, so a new list changes the menu without touching the controller.
 */
export interface AvailableDriversPageProps extends AvailableDriversDeps {
  /** The enabled services, for the vehicle filter. */
  services: readonly JsonRecord[];
}

/**
 * Typed as a full record over `DriverGender`, so adding a gender without a label here fails to
 * compile.
 */
const genderLabels: Record<DriverGender, string> = {
  any: driverTexts.anyGender,
  male: driverTexts.male,
  female: driverTexts.female,
};

/**
 * Shared by the four buttons of the details sheet to give them the same minimum tap height.
 */
const tall = { minHeight: 48 } as const;

/**
 * Ties the controller to the page and leaves the drawing to `DriversView`. Creating the controller
 * already sends the first list request and starts the reload interval, so it must be made through
 * the hook and not directly during a render.
 */
export function AvailableDriversPage(props: AvailableDriversPageProps) {
  const { api, pickup, resolvePickup, chooseDriver, openChat, urls, timers } = props;
  // The dependency list names only `api`, `urls` and `timers`. The pickup and the callbacks are
  // read when the controller is created; the controller then keeps its own pickup, which it may
  // resolve later, so a changed `pickup` prop alone is no reason to build a new one.
  const controller = usePageController(
    () =>
      new AvailableDriversController({ api, pickup, resolvePickup, chooseDriver, openChat, urls, timers }),
    [api, urls, timers],
  );
  // There may be no controller yet. The view is a separate component because `useSnapshot` needs a
  // real controller, and a hook cannot be called after an early return in the same component.
  if (!controller) return null;
  return <DriversView controller={controller} services={props.services} />;
}

/**
 * Draws the whole page from one snapshot. A running load adds the progress bar but leaves the
 * current cards in place, and an error is likewise shown above the list and not instead of it.
 * List keys join the driver id with the position, such as "12-0", so records with a missing or
 * repeated id still get distinct keys.
 */
function DriversView({
  controller,
  services,
}: {
  controller: AvailableDriversController;
  services: readonly JsonRecord[];
}) {
  // The one subscription of the page. The parts below receive pieces of this snapshot as props, so
  // list, filters and sheet always show the same state within a render.
  const state = useSnapshot(controller);
  return (
    <Box
      dir="rtl"
      data-testid="available-drivers"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: brand.page }}
    >
      <Header controller={controller} state={state} services={services} />
      {state.loading && <LinearProgress sx={{ flexShrink: 0 }} />}
      {state.error !== '' && (
        <Box sx={{ mx: 2, mb: 1, flexShrink: 0 }}>
          <StatusNotice text={state.error} severity="failure" background={brand.page} />
        </Box>
      )}
      <PullToRefresh onRefresh={controller.load}>
        {state.drivers.length === 0 ? (
          <Typography align="center" sx={{ mt: '70px', px: 2, color: brand.muted }}>
            {state.loading ? texts.loading : texts.empty}
          </Typography>
        ) : (
          <Box sx={{ px: 1.5, pb: 2.5 }}>
            <VirtualList
              items={state.drivers}
              itemKey={(driver, index) => `${String(driver['driver_id'])}-${index}`}
              estimateSize={84}
              gap={8}
              renderItem={(driver) => (
                <DriverCard
                  driver={driver}
                  opening={state.openingDriver}
                  onOpen={() => void controller.open(driver)}
                />
              )}
            />
          </Box>
        )}
      </PullToRefresh>
      <DetailsSheet controller={controller} sheet={state.sheet} />
      <Snackbar
        open={state.notice !== null}
        message={state.notice ?? ''}
        onClose={controller.dismissNotice}
      />
    </Box>
  );
}

/**
 * Title, reload button and the two filters. All three controls are disabled during a load,
 * matching the controller, which ignores filter changes and further loads at that time. The
 * filters show the values of the snapshot and keep none of their own. The empty service value
 * means all vehicles, so the select is told to display it and to keep its label raised, or the
 * label would cover the text.
 */
function Header({
  controller,
  state,
  services,
}: {
  controller: AvailableDriversController;
  state: AvailableDriversState;
  services: readonly JsonRecord[];
}) {
  return (
    <Box sx={{ p: 2, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.25rem', color: brand.ink }}>
          {texts.title}
        </Typography>
        <RefreshButton label={texts.reload} disabled={state.loading} onClick={() => void controller.load()} />
      </Box>
      <Typography sx={{ color: brand.muted, fontSize: '0.875rem' }}>{texts.subtitle}</Typography>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <TextField
          select
          label={texts.service}
          value={state.serviceFilter}
          disabled={state.loading}
          onChange={(event) => controller.setServiceFilter(event.target.value)}
          sx={{ flex: 2, minWidth: 0 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{texts.allVehicles}</MenuItem>
          {services.map((service, index) => {
            // Keys include the position because several services may share an id or have none: two
            // without one get "-0" and "-1".
            const id = serviceId(service);
            return (
              <MenuItem key={`${id}-${index}`} value={id}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  <BidiText>{serviceLabel(service)}</BidiText>
                </Box>
              </MenuItem>
            );
          })}
        </TextField>
        <TextField
          select
          label={texts.gender}
          value={state.genderFilter}
          disabled={state.loading}
          onChange={(event) => controller.setGenderFilter(event.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {driverGenders.map((gender) => (
            <MenuItem key={gender} value={gender}>
              {genderLabels[gender]}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}

/**
 * Menu values and the controller's `serviceFilter` are strings, so a numeric id is converted: 7
 * becomes '7', and 0 becomes '0' instead of being lost. Any other type gives the empty string, a
 * value that `query` leaves out of the search body.
 */
function serviceId(service: JsonRecord): string {
  const id = service['id'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * A label that is missing or holds only spaces falls back to the text for unnamed services, so no
 * menu row is blank.
 */
function serviceLabel(service: JsonRecord): string {
  const label = readText(service, 'label')?.trim() ?? '';
  return label !== '' ? label : texts.unnamedService;
}

/**
 * One row of the list. While any driver is being opened, every card loses its click handler, not
 * just the busy one: with 12 opening, card 12 shows the spinner, and card 14 keeps its arrow but
 * does not react. The controller enforces the same rule itself, which covers a tap that arrives
 * before the next render.
 */
function DriverCard({
  driver,
  opening,
  onOpen,
}: {
  driver: JsonRecord;
  opening: number | null;
  onOpen: () => void;
}) {
  // The null check must come first. `driverId` gives null for a record without a usable id, so
  // comparing alone would mark such a card as busy whenever nothing is being opened.
  const isOpening = opening !== null && driverId(driver) === opening;
  return (
    <Card data-testid="driver-card">
      <CardActionArea
        onClick={opening === null ? onOpen : undefined}
        aria-busy={isOpening}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '14px' }}
      >
        <Box sx={{ width: 44, height: 44, flexShrink: 0 }}>
          <DriverVehicleMarker
            vehicleType={readText(driver, 'vehicle_type')}
            name={readText(driver, 'name')}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: brand.ink }}>
            <BidiText>{driverName(driver)}</BidiText>
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: brand.muted }}>
            <BidiText>{vehicleDescription(driver)}</BidiText>
            <br />
            <BidiText>{genderText(driver)}</BidiText>
          </Typography>
        </Box>
        {isOpening ? <CircularProgress size={22} /> : <ChevronLeft sx={{ color: brand.muted }} />}
      </CardActionArea>
    </Card>
  );
}

/**
 * The drawer stays mounted and opens or closes purely by whether `sheet` is null; it holds no open
 * flag of its own. Dismissing it goes through `closeSheet`, which also makes the controller drop a
 * refresh still on its way. The content is rendered only with a sheet, so it never has to deal
 * with missing details.
 */
function DetailsSheet({
  controller,
  sheet,
}: {
  controller: AvailableDriversController;
  sheet: DriverSheet | null;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={sheet !== null}
      onClose={controller.closeSheet}
      slotProps={{
        paper: {
          // The sheet's paper is the dialog the screen reader meets first: it carries the driver's name.
          'aria-label': sheet ? driverName(sheet.details) : undefined,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '85dvh' },
        },
      }}
    >
      {sheet && <DetailsContent controller={controller} sheet={sheet} />}
    </Drawer>
  );
}

/**
 * The body of the sheet, computed afresh from the details record on each render, so a refresh
 * replaces the figures without closing anything. The message and choose buttons close the sheet
 * through the controller, while the refresh and WhatsApp buttons leave it open.
 */
function DetailsContent({
  controller,
  sheet,
}: {
  controller: AvailableDriversController;
  sheet: DriverSheet;
}) {
  // `refreshing` disables only the refresh button. The other actions stay usable meanwhile and
  // work with the record currently shown, since the controller swaps `details` only once a reply
  // has arrived.
  const { details, refreshing } = sheet;
  // Distance, arrival and remark can each be null on their own, and a null one leaves out its row
  // instead of showing an empty line.
  const distance = distanceText(details);
  const eta = etaText(details);
  const remark = etaMessage(details);
  // Used here only to decide whether the button is enabled; on a tap the controller starts again
  // from the raw `whatsapp_phone`. Null disables the button and gives the tooltip its explanation,
  // while the empty title otherwise keeps the tooltip from appearing. The span around the button
  // is needed because a disabled button fires no pointer events, so the tooltip would have nothing
  // to react to.
  const whatsapp = marketplaceWhatsApp(details['whatsapp_phone']);
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-label={driverName(details)}
      data-testid="driver-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        px: '20px',
        pt: '4px',
        pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: brand.outline, alignSelf: 'center', my: 1 }}
      />
      <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 800, color: brand.ink }}>
        <BidiText>{driverName(details)}</BidiText>
      </Typography>
      <Typography sx={{ color: brand.ink }}>
        <BidiText>{vehicleDescription(details)}</BidiText>
      </Typography>
      <Typography sx={{ color: brand.muted }}>{genderText(details)}</Typography>
      <Divider />
      {distance !== null && (
        <Typography sx={{ fontWeight: 700 }}>
          <BidiText>{distance}</BidiText>
        </Typography>
      )}
      {eta !== null && (
        <Typography sx={{ fontWeight: 700 }}>
          <BidiText>{driverTexts.eta + eta}</BidiText>
        </Typography>
      )}
      {remark !== null && (
        <Typography sx={{ fontSize: '0.8125rem', color: brand.muted }}>
          <BidiText>{remark}</BidiText>
        </Typography>
      )}
      <Button
        variant="text"
        startIcon={refreshing ? <CircularProgress size={18} /> : <RefreshIcon />}
        disabled={refreshing}
        onClick={() => void controller.refreshSheet()}
        sx={tall}
      >
        {texts.refreshDetails}
      </Button>
      <Button variant="contained" startIcon={<ForumOutlined />} onClick={controller.messageDriver} sx={tall}>
        {texts.message}
      </Button>
      <Tooltip title={whatsapp === null ? texts.noWhatsapp : ''}>
        <span style={{ display: 'flex' }}>
          <Button
            variant="outlined"
            startIcon={<ChatOutlined />}
            disabled={whatsapp === null}
            onClick={() => void controller.whatsApp()}
            sx={{ ...tall, flex: 1 }}
          >
            {texts.whatsapp}
          </Button>
        </span>
      </Tooltip>
      <Button
        variant="contained"
        color="secondary"
        startIcon={<CheckCircleOutlined />}
        onClick={controller.chooseDriver}
        sx={{ ...tall, color: brand.ink }}
      >
        {texts.choose}
      </Button>
    </Box>
  );
}
