// The booking form inside the home map's panel. It keeps no state: every value is an input and every control
// reports to a callback, rebuilt by the home after each change.
// Invariants: rows stay in their designed order; the request rule comes from requestEnabled, shared with the
// nearby drivers' buttons; place fields are drawn by the owner's renderPlaceField so their typing state
// lives with the field, not here.
import { Suspense, useDeferredValue, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import type { JsonRecord } from '../api/json_readers.ts';
import type { LebanonLocation } from '../places/lebanon_locations.ts';
import { LebanonPlaceField } from '../places/lebanon_place_field.tsx';
import {
  currencyOf,
  driverGenderOf,
  pickupShortcuts,
  type Currency,
  type DriverGender,
  type PickupShortcut,
  type PricingMode,
} from '../booking/booking_choices.ts';
import { ltrInput } from '../ui/bidi_text.tsx';
import { AfterFirstPaint } from '../ui/after_first_paint.tsx';
import { FilledField, NativeChoiceField } from '../ui/filled_field.tsx';
import { recoveringLazy } from '../ui/recovering_lazy.tsx';
import { brand } from '../ui/theme.ts';
import {
  isParcelService,
  matchingNearbyDrivers,
  proposedPriceHint,
  proposedPriceLabel,
  requestBlockers,
  requestEnabled,
  type RequestBlocker,
} from '../booking/service_presentation.ts';
import { ProgressButton } from '../ui/progress_button.tsx';
import { SlimProgress } from '../ui/slim_progress.tsx';
import css from './booking_sheet.module.css';
import { ServiceGrid } from './service_card.tsx';
import { PricingTiles } from './pricing_tiles.tsx';
import { NearbyDriverList } from './nearby_driver_list.tsx';

export const sheetTitle = 'إلى أين تريد الذهاب؟';
export const gpsPickupText = 'الانطلاق من GPS';
export const locatingText = 'جارٍ التحديد…';
export const manualPickupText = 'اختيار يدوي';
export const fromHomeText = 'من المنزل';
export const fromWorkText = 'من العمل';
export const pickupFieldLabel = 'نقطة الانطلاق';
export const destinationFieldLabel = 'مكان الوصول';
export const chooseServiceText = 'اختر الخدمة';
export const noServicesText = 'لا توجد خدمات متاحة للحجز حالياً.';
export const loadingServicesText = 'جارٍ تحميل الخدمات';
export const reloadServicesText = 'تحديث الخدمات';
export const pricingHeading = 'طريقة التسعير';
export const currencyLabel = 'العملة';
export const driverChoiceLabel = 'اختيار السائق';
export const proposedPriceHelp = 'اتركه فارغًا لاعتماد التقدير؛ يمكن للسائق إرسال عرض مقابل';
export const bookSignedInText = 'إرسال طلب الرحلة';
export const bookGuestText = 'متابعة طلب الرحلة · الدخول عند التأكيد';
export const haveAccountText = 'لدي حساب — دخول';
// Under a disabled request button: what it still waits for (none while a request runs: it shows progress).
export const missingTexts: Record<Exclude<RequestBlocker, 'busy'>, string> = {
  services: 'ينقص للإرسال: خدمة متاحة للحجز',
  quote: 'ينقص للإرسال: الانطلاق والوجهة والكلفة التقديرية',
  declaration: 'ينقص للإرسال: الموافقة على إقرار صاحب الطرد أدناه',
};

// Only parcel services show this section, so it stays out of the first screen's code.
const ParcelSection = recoveringLazy(() =>
  import('./parcel_section.tsx').then((module) => ({ default: module.ParcelSection })),
);

const currencies: readonly { value: Currency; text: string }[] = [
  { value: 'USD', text: 'USD — دولار' },
  { value: 'LBP', text: 'LBP — ليرة' },
];

const genders: readonly { value: DriverGender; text: string }[] = [
  { value: 'any', text: 'غير محدد' },
  { value: 'male', text: 'ذكر' },
  { value: 'female', text: 'أنثى' },
];

/** An editable text owned by the home: its current value and the handler of each edit. */
export interface EditableText {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export interface ZarqonBookingSheetProps {
  onPickupShortcut: (token: PickupShortcut) => void;
  onDriverGenderChanged: (gender: DriverGender) => void;
  onServiceChanged: (serviceId: string) => void;
  onPricingModeChanged: (mode: PricingMode) => void;
  onCurrencyChanged: (currency: Currency) => void;
  onPickupPlace: (place: LebanonLocation) => void;
  onDestinationPlace: (place: LebanonLocation) => void;
  driverGender: DriverGender;
  serviceId: string;
  pricingMode: PricingMode;
  pickupText: string;
  destinationText: string;
  pickupLabel: string;
  destinationLabel: string;
  currency: Currency;
  /** Sends the request; the button shows progress until the returned promise settles. */
  onBook: () => Promise<void>;
  onSignIn: () => void;
  /** Runs after every edit of the description; the home clears the declaration acceptance in it. */
  onParcelDescriptionChanged: () => void;
  busy: boolean;
  signedIn: boolean;
  /** A quote is present and none is loading. */
  quoteReady: boolean;
  parcelConsent: boolean;
  locating: boolean;
  onParcelConsentChanged: (accepted: boolean) => void;
  fareSummary: ReactNode;
  proposedPriceController: EditableText;
  parcelDescriptionController: EditableText;
  nearbyDrivers: readonly JsonRecord[];
  /** Enabled services only, in the order of the reply. */
  services: readonly JsonRecord[];
  /** Text of the last failure to load services; empty after a successful load. */
  servicesMessage: string;
  /** Until the first answer: a bar in the services' place rather than "none". */
  servicesLoading?: boolean;
  parcelPhotoField: ReactNode;
  chosenDriverCard: ReactNode | null;
  onReloadServices: () => void;
  savedHome: JsonRecord | null;
  savedWork: JsonRecord | null;
  onDirectRequest: (driver: JsonRecord) => void;
}

function Heading({ children }: { children: ReactNode }) {
  return <p className={css.heading}>{children}</p>;
}

// The brand tokens the sheet's static styles read.
const tokens = {
  '--ink': brand.ink,
  '--muted': brand.muted,
  '--white': brand.white,
  '--primary': brand.primary,
  '--selected': brand.selected,
  '--card-border': brand.cardBorder,
} as CSSProperties;

export function ZarqonBookingSheet(props: ZarqonBookingSheetProps) {
  const parcel = isParcelService(props.serviceId);
  const rule = {
    services: props.services,
    busy: props.busy,
    quoteReady: props.quoteReady,
    serviceId: props.serviceId,
    parcelConsent: props.parcelConsent,
  };
  const mainEnabled = requestEnabled({ ...rule, signedIn: props.signedIn });
  const blockers = requestBlockers({ ...rule, signedIn: props.signedIn });
  const missing = blockers.includes('busy')
    ? undefined
    : blockers.find((blocker): blocker is keyof typeof missingTexts => blocker !== 'busy');
  const directEnabled = requestEnabled({ ...rule, signedIn: true });
  // The cards of newly arrived services are drawn in an interruptible pass of their own, so that the
  // customer's first keystrokes do not wait for them; until then the progress stays.
  const services = useDeferredValue(props.services);
  const drawing = services !== props.services;
  const loadingServices = services.length === 0 && (props.servicesLoading === true || drawing);
  const showReload = props.services.length === 0 || props.servicesMessage !== '';
  const proposed = props.proposedPriceController;
  const description = props.parcelDescriptionController;

  return (
    <div data-testid="booking-sheet" className={css.sheet} style={tokens}>
      <h2 className={css.title}>{sheetTitle}</h2>

      <div className={css.row}>
        <Button
          variant="outlined"
          className={css.grow}
          startIcon={<MyLocationRounded />}
          disabled={props.locating}
          onClick={() => props.onPickupShortcut(pickupShortcuts.gps)}
        >
          {props.locating ? locatingText : gpsPickupText}
        </Button>
        <Button
          variant="outlined"
          className={css.grow}
          startIcon={<EditLocationAltRounded />}
          onClick={() => props.onPickupShortcut(pickupShortcuts.manual)}
        >
          {manualPickupText}
        </Button>
      </div>

      {(props.savedHome || props.savedWork) && (
        <div data-testid="saved-places" className={css.chips}>
          {props.savedHome && (
            <Chip
              icon={<HomeRounded />}
              label={fromHomeText}
              onClick={() => props.onPickupShortcut(pickupShortcuts.home)}
            />
          )}
          {props.savedWork && (
            <Chip
              icon={<WorkRounded />}
              label={fromWorkText}
              onClick={() => props.onPickupShortcut(pickupShortcuts.work)}
            />
          )}
        </div>
      )}

      <LebanonPlaceField
        label={pickupFieldLabel}
        initialText={props.pickupLabel !== '' ? props.pickupLabel : props.pickupText}
        direction="up"
        onSelected={props.onPickupPlace}
      />
      <LebanonPlaceField
        label={destinationFieldLabel}
        initialText={props.destinationLabel !== '' ? props.destinationLabel : props.destinationText}
        direction="up"
        onSelected={props.onDestinationPlace}
      />

      <Heading>{chooseServiceText}</Heading>
      {services.length > 0 ? (
        <ServiceGrid
          services={services}
          serviceId={props.serviceId}
          onServiceChanged={props.onServiceChanged}
        />
      ) : loadingServices ? (
        <SlimProgress aria-label={loadingServicesText} />
      ) : (
        <Typography>{noServicesText}</Typography>
      )}
      {props.servicesMessage !== '' && (
        <Typography sx={{ color: brand.danger }}>{props.servicesMessage}</Typography>
      )}
      {showReload && (
        <Button variant="text" sx={{ alignSelf: 'flex-start' }} onClick={props.onReloadServices}>
          {reloadServicesText}
        </Button>
      )}

      <AfterFirstPaint>
        <Heading>{pricingHeading}</Heading>
        <PricingTiles pricingMode={props.pricingMode} onPricingModeChanged={props.onPricingModeChanged} />

        <NativeChoiceField
          key={`currency-${props.currency}`}
          id="currency"
          label={currencyLabel}
          defaultValue={props.currency}
          onChange={(value) => props.onCurrencyChanged(currencyOf(value))}
          choices={currencies}
        />
        <NativeChoiceField
          key={`gender-${props.driverGender}`}
          id="driver-gender"
          label={driverChoiceLabel}
          defaultValue={props.driverGender}
          onChange={(value) => props.onDriverGenderChanged(driverGenderOf(value))}
          choices={genders}
        />

        {props.fareSummary}

        <FilledField
          id="proposed-price"
          labelAbove
          label={proposedPriceLabel(props.currency)}
          placeholder={proposedPriceHint(props.currency)}
          helperText={proposedPriceHelp}
          value={proposed.value}
          onChange={(event) => proposed.onChange(event.target.value)}
          inputProps={{ ...ltrInput, inputMode: 'decimal', 'data-testid': 'proposed-price' }}
        />

        {props.chosenDriverCard}

        {parcel && (
          <Suspense fallback={null}>
            <ParcelSection
              description={description.value}
              onDescription={(text) => {
                description.onChange(text);
                props.onParcelDescriptionChanged();
              }}
              parcelPhotoField={props.parcelPhotoField}
              parcelConsent={props.parcelConsent}
              onParcelConsentChanged={props.onParcelConsentChanged}
            />
          </Suspense>
        )}

        <ProgressButton
          variant="contained"
          data-testid="book-button"
          startIcon={<RouteRounded />}
          disabled={!mainEnabled}
          onPress={props.onBook}
          aria-describedby={missing ? 'book-missing' : undefined}
          sx={{ height: 52, fontWeight: 800, fontSize: '1rem' }}
        >
          {props.signedIn ? bookSignedInText : bookGuestText}
        </ProgressButton>
        {missing && (
          <Typography
            id="book-missing"
            data-testid="book-missing"
            sx={{ fontSize: '0.8125rem', color: brand.muted, mt: -1 }}
          >
            {missingTexts[missing]}
          </Typography>
        )}

        {props.signedIn ? (
          <NearbyDriverList
            drivers={matchingNearbyDrivers(
              props.nearbyDrivers,
              props.services,
              props.serviceId,
              props.driverGender,
            )}
            enabled={directEnabled}
            onDirectRequest={props.onDirectRequest}
          />
        ) : (
          <Button variant="text" onClick={props.onSignIn} sx={{ alignSelf: 'center' }}>
            {haveAccountText}
          </Button>
        )}
      </AfterFirstPaint>
    </div>
  );
}
