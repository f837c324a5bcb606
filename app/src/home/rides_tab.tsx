// Tab 1: the drivers' counter-offers that wait for an answer, then the log of the customer's requests
// with the one action each offers (cancel, rate, or the rating already given).
// Invariants: the lists are drawn as the home last refreshed them; every button that talks to the
// service is disabled while busy; only which dialog is open is kept here, never a record's state. The log
// grows with the customer's history and is drawn as a virtual list inside the pull-to-refresh column.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { readText, textForm, type JsonRecord } from '../api/json_readers.ts';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import type { CustomerState } from './home_state.ts';
import { ProgressButton } from '../ui/progress_button.tsx';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';
import { VirtualList } from '../ui/virtual_list.tsx';
import { CancelRideDialog, RateDriverDialog } from './ride_dialogs.tsx';
import { offerAmount, rideAction, routeEnds, type RidesController } from './rides_controller.ts';
import { ridesViewTexts as texts } from './rides_texts.ts';

/**
 * Each end sits in its own bdi element, so a Latin name beside an Arabic one keeps its own
 * direction and cannot reorder the arrow or the other end. The arrow points left because the line
 * is read from right to left: the pickup comes first and the destination follows it.
 */
function Route({ record }: { record: JsonRecord }) {
  const [pickup, destination] = routeEnds(record);
  return (
    <Typography sx={{ color: brand.muted }}>
      <bdi>{pickup}</bdi>
      {' ← '}
      <bdi>{destination}</bdi>
    </Typography>
  );
}

/**
 * Only the exact values 'female' and 'male' give a text. Any other value, or none, gives an empty
 * string, which RideCard takes as the sign to draw no gender line.
 */
function genderText(ride: JsonRecord): string {
  const gender = readText(ride, 'driver_gender');
  return gender === 'female' ? texts.femaleDriver : gender === 'male' ? texts.maleDriver : '';
}

/**
 * The two answer buttons exist only while the offer waits for the customer; in any other status
 * the card shows the waiting text alone. Both buttons pass the whole offer record to answerOffer
 * and differ only in the word 'accept' or 'reject'. The card keeps no state, so an answer shows
 * here only once new props arrive.
 */
function OfferCard({ offer, busy, rides }: { offer: JsonRecord; busy: boolean; rides: RidesController }) {
  // An offer is labelled by the ride it belongs to, read from 'ride_id', whereas a ride record
  // carries its number in 'id'. Two offers for one ride would share this value, so the list adds
  // the index to its key.
  const id = textForm(offer, 'ride_id');
  const pending = readText(offer, 'offer_status') === 'pending_customer';
  return (
    <Card data-testid={`offer-card-${id}`} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>
        <BidiText>{`${texts.offerTitle}${id} · ${offerAmount(offer)}`}</BidiText>
      </Typography>
      <Route record={offer} />
      <Typography>{pending ? texts.offerPending : texts.offerWaiting}</Typography>
      {pending && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ProgressButton
            variant="contained"
            sx={{ flex: 1 }}
            disabled={busy}
            onPress={() => rides.answerOffer(offer, 'accept')}
          >
            {texts.acceptOffer}
          </ProgressButton>
          <ProgressButton
            variant="outlined"
            sx={{ flex: 1 }}
            disabled={busy}
            onPress={() => rides.answerOffer(offer, 'reject')}
          >
            {texts.rejectOffer}
          </ProgressButton>
        </Box>
      )}
    </Card>
  );
}

/**
 * The kind returned by rideAction selects at most one of the three buttons, and a kind not handled
 * here draws none. The cancel and rate buttons only ask the tab to open a dialog; the request
 * starts later, from the dialog's answer. That is why the progress comes in as a prop instead of
 * following the press.
 */
function RideCard({
  ride,
  state,
  onCancel,
  onRate,
  running,
}: {
  ride: JsonRecord;
  state: CustomerState;
  onCancel: () => void;
  /**
   * May open nothing: the tab asks canRate again at the moment of the press.
   */
  onRate: () => void;
  /** The cancellation or rating this card's dialog started is still running. */
  running: boolean;
}) {
  const id = textForm(ride, 'id');
  // The ratings are passed along with the ride because a rating already given turns the action
  // into 'rated' with its stars. With stars at 4 the disabled button ends in 4/5.
  const action = rideAction(ride, state.ratingsByRide);
  const gender = genderText(ride);
  return (
    <Card data-testid={`ride-card-${id}`} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>
        <BidiText>{`${texts.rideTitle}${id} · ${textForm(ride, 'status')}`}</BidiText>
      </Typography>
      <Route record={ride} />
      {gender !== '' && <Typography>{gender}</Typography>}
      {action.kind === 'cancel' && (
        <ProgressButton
          variant="outlined"
          fullWidth
          startIcon={<CancelIcon />}
          disabled={state.busy}
          running={running}
          onPress={onCancel}
        >
          {texts.cancelRide}
        </ProgressButton>
      )}
      {action.kind === 'rate' && (
        <ProgressButton
          variant="contained"
          fullWidth
          startIcon={<StarBorderIcon />}
          disabled={state.busy}
          running={running}
          onPress={onRate}
        >
          {texts.rateDriver}
        </ProgressButton>
      )}
      {action.kind === 'rated' && (
        <Button variant="outlined" fullWidth disabled startIcon={<StarIcon sx={{ color: brand.amber }} />}>
          {texts.ratedPrefix}
          {action.stars}/5
        </Button>
      )}
    </Card>
  );
}

/**
 * A card's press stores its ride in one of two dialog states; the dialog's answer clears that
 * state and, unless it was dismissed, starts the work through run. Dialogs and progress live here
 * and not in the cards, because the virtual list may unmount a card that scrolls out of view.
 */
export default function RidesTab({
  rides,
  onRefresh,
  state,
}: {
  rides: RidesController;
  /** Pull to refresh; its failures are not shown. */
  onRefresh: () => Promise<void>;
  state: CustomerState;
}) {
  // Holds the ride the dialog was opened for, with null meaning closed. The dialog acts on this
  // record even if the list is refreshed while it is open.
  const [cancelling, setCancelling] = useState<JsonRecord | null>(null);
  const [rating, setRating] = useState<JsonRecord | null>(null);
  // The ride whose cancellation or rating runs, for the progress on its card.
  const [running, setRunning] = useState<JsonRecord | null>(null);
  // The work has already started when it arrives here; this only tracks it. Cards compare by
  // object identity, so the progress shows on the very record the dialog was opened for.
  const run = (ride: JsonRecord, work: Promise<void>) => {
    setRunning(ride);
    // Clears on failure as well as success, but only if this ride is still the tracked one. If
    // ride A runs and B starts, A's end finds B and leaves it; B's end then sets null.
    void work.finally(() => setRunning((now) => (now === ride ? null : now)));
  };
  return (
    <>
      <PullToRefresh onRefresh={onRefresh}>
        <Box data-testid="home-page-1" sx={{ p: '14px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
            {texts.offersHeading}
          </Typography>
          {state.directOffers.length === 0 && <Typography>{texts.noOffers}</Typography>}
          {state.directOffers.map((offer, index) => (
            <OfferCard
              key={`${textForm(offer, 'ride_id')}:${index}`}
              offer={offer}
              busy={state.busy}
              rides={rides}
            />
          ))}
          <Divider />
          <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700 }}>
            {texts.ridesHeading}
          </Typography>
          {state.rides.length === 0 && <Typography>{texts.noRides}</Typography>}
          <VirtualList
            items={state.rides}
            itemKey={(ride, index) => `${textForm(ride, 'id')}:${index}`}
            estimateSize={150}
            gap={12}
            renderItem={(ride) => (
              <RideCard
                ride={ride}
                state={state}
                running={running === ride}
                onCancel={() => setCancelling(ride)}
                onRate={() => {
                  if (rides.canRate(ride)) setRating(ride);
                }}
              />
            )}
          />
        </Box>
      </PullToRefresh>
      {cancelling && (
        <CancelRideDialog
          onAnswer={(reason) => {
            // Closing first does not lose the ride: the setter affects the next render, while this
            // closure still holds the record for the next line.
            setCancelling(null);
            // Only null means the dialog was dismissed. The test is not for truthiness, so an
            // empty reason still cancels the ride.
            if (reason !== null) run(cancelling, rides.cancelRide(cancelling, reason));
          }}
        />
      )}
      {rating && (
        <RateDriverDialog
          onAnswer={(answer) => {
            setRating(null);
            // A falsy answer means no rating was given, and nothing is sent.
            if (answer) run(rating, rides.rateRide(rating, answer.stars, answer.comment));
          }}
        />
      )}
    </>
  );
}
