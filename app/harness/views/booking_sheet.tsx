// Harness page of the booking sheet: fixed inputs from the query string, local state where the home would
// keep it, and a log of the callbacks for browser tests.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { ZarqonBookingSheet } from '../../src/map/zarqon_booking_sheet.tsx';
import { FareSummaryCard } from '../../src/map/fare_summary_card.tsx';
import { ParcelPhotoField } from '../../src/booking/parcel_photo_field.tsx';
import { fareSummary } from '../../src/booking/fare_summary.ts';
import { checkParcelPhotoSize, parcelPhotoRequest } from '../../src/booking/parcel_photo.ts';
import { useDevice } from '../../src/platform/device_context.ts';
import type { ImageSource } from '../../src/platform/image_picker.ts';
import { displayText } from '../../src/api/failures.ts';
import type { Currency, DriverGender, PricingMode } from '../../src/booking/booking_choices.ts';

const params = new URLSearchParams(location.search);
const flag = (key: string) => params.get(key) === '1';

const allServices = [
  { id: 'motorcycle', label: 'دراجة', vehicle_type: 'motorcycle', enabled: true },
  { id: 'car', label: 'سيارة', vehicle_type: 'car', enabled: true },
  { id: 'delivery', label: '', vehicle_type: 'van', enabled: true },
  { id: 'pickup', label: '', vehicle_type: 'pickup', enabled: true },
  { id: 'parcel_delivery', label: '', vehicle_type: 'van', enabled: true },
];

const drivers = [
  { driver_id: 1, name: 'ليلى ٧', gender: 'female', vehicle_type: 'motorcycle', distance_km: 1.2 },
  { driver_id: 2, name: 'Karim', gender: 'male', vehicle_type: 'motorcycle', distance_km: 2.5 },
  { driver_id: 3, name: 'Nour', gender: 'female', vehicle_type: 'car', distance_km: 0.9 },
];

const quote = {
  fare_minor: 1250,
  currency: 'USD',
  distance_km: 7.4,
  duration_seconds: 61,
  peak: false,
  route_notice: '',
  base_usd: 1.5,
  per_km_usd: 0.6,
};

export default function BookingSheetHarness() {
  const services = allServices.slice(0, Number(params.get('services') ?? allServices.length));
  const [serviceId, setServiceId] = useState(params.get('service') ?? 'motorcycle');
  const [pricingMode, setPricingMode] = useState<PricingMode>('economical');
  const [currency, setCurrency] = useState<Currency>('USD');
  const [driverGender, setDriverGender] = useState<DriverGender>('any');
  const [proposed, setProposed] = useState('');
  const [description, setDescription] = useState('');
  const { imagePicker } = useDevice();
  const [consent, setConsent] = useState(false);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [photoError, setPhotoError] = useState('');
  const [events, setEvents] = useState<string[]>([]);
  const log = (event: string) => setEvents((list) => [...list, event]);
  const quoteReady = flag('quote');

  const pick = async (source: ImageSource) => {
    log(`pick:${source}`);
    try {
      const picked = await imagePicker.pick(source, parcelPhotoRequest);
      if (!picked) return;
      checkParcelPhotoSize(picked.bytes);
      setPhoto(picked.bytes);
      setPhotoError('');
      log(`photo:${picked.name}:${picked.bytes.byteLength}`);
    } catch (error) {
      setPhotoError(displayText(error));
    }
  };

  return (
    <Box sx={{ p: 2, pt: '60vh', maxWidth: 480, mx: 'auto' }}>
      <ZarqonBookingSheet
        onPickupShortcut={(token) => log(`shortcut:${token}`)}
        onDriverGenderChanged={(gender) => {
          setDriverGender(gender);
          log(`gender:${gender}`);
        }}
        onServiceChanged={(id) => {
          setServiceId(id);
          setConsent(false);
          log(`service:${id}`);
        }}
        onPricingModeChanged={(mode) => {
          setPricingMode(mode);
          setConsent(false);
          log(`mode:${mode}`);
        }}
        onCurrencyChanged={(code) => {
          setCurrency(code);
          setProposed('');
          log(`currency:${code}`);
        }}
        onPickupPlace={(place) => log(`pickup:${place.name}`)}
        onDestinationPlace={(place) => log(`destination:${place.name}`)}
        driverGender={driverGender}
        serviceId={serviceId}
        pricingMode={pricingMode}
        pickupText="GPS: 33.893800, 35.501800"
        destinationText=""
        pickupLabel="موقعي الحالي"
        destinationLabel=""
        currency={currency}
        onBook={async () => log('book')}
        onSignIn={() => log('sign-in')}
        onParcelDescriptionChanged={() => setConsent(false)}
        busy={flag('busy')}
        signedIn={flag('signedIn')}
        quoteReady={quoteReady}
        parcelConsent={consent}
        locating={flag('locating')}
        onParcelConsentChanged={setConsent}
        fareSummary={
          <FareSummaryCard
            model={fareSummary({
              quote: quoteReady ? quote : null,
              quoteLoading: false,
              quoteError: '',
              pricingMode,
            })}
            onRetry={() => log('retry')}
          />
        }
        proposedPriceController={{ value: proposed, onChange: setProposed }}
        parcelDescriptionController={{ value: description, onChange: setDescription }}
        nearbyDrivers={drivers}
        services={services}
        servicesMessage={params.get('servicesMessage') ?? ''}
        servicesLoading={params.get('servicesLoading') === '1'}
        parcelPhotoField={
          <>
            <ParcelPhotoField
              photoBytes={photo}
              onGallery={() => void pick('gallery')}
              onCamera={() => void pick('camera')}
              onRemove={() => setPhoto(null)}
              busy={flag('busy')}
            />
            {photoError !== '' && <p role="alert">{photoError}</p>}
          </>
        }
        chosenDriverCard={null}
        onReloadServices={() => log('reload')}
        savedHome={flag('saved') ? { lat: 33.9, lon: 35.5, label: 'البيت' } : null}
        savedWork={null}
        onDirectRequest={(driver) => log(`direct:${String(driver.driver_id)}`)}
      />
      <pre data-testid="events">{events.join('\n')}</pre>
    </Box>
  );
}
