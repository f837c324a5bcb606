// Tab 0 and the guest home: the home map with the booking sheet in its panel, both fed from the home state at
// every render and reporting every choice to the controller that owns it (booking, parcel, pickup, sign-in).
// Invariants: neither the map nor the sheet keeps booking data, and neither does this view.
import { Suspense, useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../ui/hint.tsx';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { readText } from '../api/json_readers.ts';
import { fareSummary, mapPoint } from '../booking/fare_summary.ts';
import { ParcelPhotoField } from '../booking/parcel_photo_field.tsx';
import { FareSummaryCard } from '../map/fare_summary_card.tsx';
import { ZarqonBookingSheet } from '../map/zarqon_booking_sheet.tsx';
import { ZarqonHomeMap } from '../map/zarqon_home_map.tsx';
import { recoveringLazy } from '../ui/recovering_lazy.tsx';
import { brand } from '../ui/theme.ts';
import type { CustomerScreen } from './customer_screen.ts';
import type { CustomerState } from './home_state.ts';

// Opened by a tap, so it loads then.
const ManualPickupSheet = recoveringLazy(() => import('./manual_pickup_sheet.tsx'));

export const chosenDriverPrefix = 'السائق المختار: ';
export const dropChosenDriverText = 'إلغاء اختيار السائق';

function ChosenDriverCard({ name, onDrop }: { name: string; onDrop: () => void }) {
  return (
    <Card
      elevation={0}
      data-testid="chosen-driver"
      sx={{ bgcolor: brand.cream, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ flex: 1, fontWeight: 700 }}>{chosenDriverPrefix + name}</Typography>
      <Hint title={dropChosenDriverText}>
        <IconButton aria-label={dropChosenDriverText} onClick={onDrop}>
          <CloseRounded />
        </IconButton>
      </Hint>
    </Card>
  );
}

export function BookingArea({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  const { booking, pickup, signIn } = screen;
  const { parcel } = booking;
  const driver = state.chosenDriver;

  // Every change of the home state draws the home again; the sheet and the map are drawn again only when
  // something they show has changed, so that a status line or a GPS fix does not redraw the whole sheet on
  // a slow phone, nor a keystroke in the sheet the whole map.
  const sheet = useMemo(
    () => (
      <ZarqonBookingSheet
        onPickupShortcut={pickup.shortcut}
        onDriverGenderChanged={booking.setDriverGender}
        onServiceChanged={(service) => booking.routeChanged({ service })}
        onPricingModeChanged={(mode) => booking.routeChanged({ mode })}
        onCurrencyChanged={booking.currencyChanged}
        onPickupPlace={(place) => booking.routeChanged({ from: place.value, fromPoint: place.point })}
        onDestinationPlace={(place) => booking.routeChanged({ to: place.value, toPoint: place.point })}
        driverGender={state.driverGender}
        serviceId={state.serviceType}
        pricingMode={state.pricingMode}
        pickupText={state.pickupText}
        destinationText={state.destinationText}
        pickupLabel={state.pickupLabel}
        destinationLabel={state.destinationLabel}
        currency={state.currency}
        onBook={() => booking.send()}
        onSignIn={signIn.show}
        onParcelDescriptionChanged={parcel.withdrawDeclaration}
        busy={state.busy}
        signedIn={state.signedIn}
        quoteReady={state.quote !== null && !state.quoteLoading}
        parcelConsent={state.declarationAccepted}
        locating={state.pickupLocating}
        onParcelConsentChanged={parcel.setDeclarationAccepted}
        fareSummary={
          <FareSummaryCard
            model={fareSummary({
              quote: state.quote,
              quoteLoading: state.quoteLoading,
              quoteError: state.quoteError,
              pricingMode: state.pricingMode,
            })}
            onRetry={booking.scheduleQuote}
          />
        }
        proposedPriceController={{
          value: state.proposedFareText,
          onChange: booking.setProposedFare,
        }}
        parcelDescriptionController={{
          value: state.parcelDescriptionText,
          onChange: parcel.setDescription,
        }}
        nearbyDrivers={state.nearbyDrivers}
        services={state.services}
        servicesLoading={!state.servicesAnswered}
        servicesMessage={state.servicesNotice}
        parcelPhotoField={
          <ParcelPhotoField
            photoBytes={state.parcelPhoto?.bytes ?? null}
            onGallery={() => void parcel.pickPhoto('gallery')}
            onCamera={() => void parcel.pickPhoto('camera')}
            onRemove={parcel.clearPhoto}
            busy={state.busy}
          />
        }
        chosenDriverCard={
          driver ? (
            <ChosenDriverCard name={readText(driver, 'name') ?? ''} onDrop={booking.clearChosenDriver} />
          ) : null
        }
        onReloadServices={() => void signIn.loadRegistrationOptions()}
        savedHome={state.savedHome}
        savedWork={state.savedWork}
        onDirectRequest={(nearby) => void booking.directRequest(nearby)}
      />
    ),
    [
      booking,
      pickup,
      signIn,
      parcel,
      driver,
      state.driverGender,
      state.serviceType,
      state.pricingMode,
      state.pickupText,
      state.destinationText,
      state.pickupLabel,
      state.destinationLabel,
      state.currency,
      state.busy,
      state.signedIn,
      state.quote,
      state.quoteLoading,
      state.quoteError,
      state.declarationAccepted,
      state.pickupLocating,
      state.proposedFareText,
      state.parcelDescriptionText,
      state.nearbyDrivers,
      state.services,
      state.servicesAnswered,
      state.servicesNotice,
      state.parcelPhoto,
      state.savedHome,
      state.savedWork,
    ],
  );

  const map = useMemo(
    () => (
      <ZarqonHomeMap
        sheet={sheet}
        statusMessage={state.statusLine}
        statusSeverity={state.statusSeverity}
        userLat={state.lastGpsLat}
        userLon={state.lastGpsLon}
        nearbyDrivers={state.nearbyDrivers}
        onLocateMe={() => void pickup.locateMe(true)}
        onNearbyDrivers={() => void pickup.nearbySearch()}
        onSendLocationToAdmin={() => void pickup.pingAdmin()}
        onShareLocation={() => void pickup.whatsappShare()}
        onOpenProfile={() => void screen.openProfile()}
        onPickupPinned={(point) => void pickup.applyMapPin(point, true)}
        onDestinationPinned={(point) => void pickup.applyMapPin(point, false)}
        pickupPoint={mapPoint(state.pickupPoint, state.quote, 'pickup')}
        destinationPoint={mapPoint(state.destinationPoint, state.quote, 'destination')}
        quote={state.quote}
      />
    ),
    [
      screen,
      pickup,
      sheet,
      state.statusLine,
      state.statusSeverity,
      state.lastGpsLat,
      state.lastGpsLon,
      state.nearbyDrivers,
      state.pickupPoint,
      state.destinationPoint,
      state.quote,
    ],
  );

  return (
    <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>{map}</Box>
      {state.manualPickupOpen && (
        <Suspense fallback={null}>
          <ManualPickupSheet
            initialText={state.pickupLabel}
            onChosen={pickup.choosePlace}
            onClose={pickup.closeManual}
          />
        </Suspense>
      )}
    </Box>
  );
}
