/*
 * Follows a customer from the list of available drivers to a direct request that its driver
 * accepts. The customer's side goes over HTTP, while the driver's side is played by the console
 * functions, which act directly on the live scope of the same service. All cases share that
 * service and one session token, so a case that moves the customer or sends a driver away has to
 * put things back before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../domain/clock.ts';
import { acceptDirectRide, setDriverAvailability } from '../operator/console.ts';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
/**
 * Can be reassigned because a membership move ends the token it was made with; the network case
 * below stores the replacement here.
 */
let token: string;
const beirut = { lat: 33.8938, lon: 35.5018 };

beforeAll(async () => {
  service = await startTestService();
  token = (await signIn(service, 'demo@zarqon.example')).access_token;
});
afterAll(async () => {
  await service.dispose();
});

/**
 * Names just the members the cases use. The distance is optional because the list leaves it out
 * when no point is sent.
 */
type Driver = {
  driver_id: number;
  vehicle_type: string;
  gender: string;
  distance_km?: number;
  whatsapp_phone?: string;
};
/**
 * Reads the shared token at the time of the call, so it follows a replacement without being built
 * again.
 */
const post = (path: string, body: unknown) => call(service, `/api/v1${path}`, { token, body });
const drivers = async (body: unknown) =>
  (await post('/customer/available-drivers', body)).json().drivers as Driver[];

/**
 * Looks the network up in the database, so the cases test the list against the stored accounts and
 * not against something the reply says about itself.
 */
function networkOf(driverId: number): number | null {
  return (
    service.scopes.live.db.prepare('SELECT network_id FROM accounts WHERE id = ?').get(driverId) as {
      network_id: number | null;
    }
  ).network_id;
}

describe('available drivers', () => {
  it('lists the platform drivers for a platform customer, with distances only when a point is sent', async () => {
    const without = await drivers({ driver_gender: 'any' });
    // Relies on the starting data holding more than twenty available platform drivers, which are
    // those whose network is null.
    expect(without.length).toBeGreaterThan(20);
    expect(without.every((d) => networkOf(d.driver_id) === null)).toBe(true);
    expect(without[0]).not.toHaveProperty('distance_km');
    expect(without[0]).toHaveProperty('vehicle_make');

    const near = await drivers({ ...beirut, driver_gender: 'any' });
    const distances = near.map((d) => d.distance_km!);
    // The copy matters: sort works in place, so sorting distances itself would compare the list
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('filters by service vehicles and gender', async () => {
    const list = await drivers({ service_type: 'pickup', driver_gender: 'male' });
    expect(list.length).toBeGreaterThan(0);
    // One service may accept several vehicle types: a van is a proper answer to a pickup request,
    // so the filter is not a plain match of names.
    expect(list.every((d) => ['van', 'pickup'].includes(d.vehicle_type) && d.gender === 'male')).toBe(true);
  });

  it('adds the drivers of the network a member belongs to', async () => {
    const member = await call(service, '/api/v1/customer/membership', {
      method: 'PUT',
      token,
      body: { network_id: 1 },
    });
    // From here until the move back, the shared token is dead, and requests have to use this one.
    const memberToken = member.json().access_token;
    const list = (
      await call(service, '/api/v1/customer/available-drivers', { token: memberToken, body: {} })
    ).json().drivers as Driver[];
    const networks = new Set(list.map((d) => networkOf(d.driver_id)));
    // Comparing sets demands both sides: platform drivers must still be there, and no driver of a
    // network other than 1 may appear.
    expect(networks).toEqual(new Set([null, 1]));
    // Moves back to the platform and stores the new token for the later cases. If an expectation
    // above fails, this step is skipped and the cases after it fail as well.
    token = (
      await call(service, '/api/v1/customer/membership', {
        method: 'PUT',
        token: memberToken,
        body: { network_id: null },
      })
    ).json().access_token;
  });

  it('leaves out a driver who went away until the driver is available again', async () => {
    const [first] = await drivers({});
    // Asks for the list again on each call, so the checks see the state after each change and not
    // a saved copy.
    const ids = async () => (await drivers({})).map((d) => d.driver_id);
    expect(
      setDriverAvailability(service.scopes.live, { driver: first!.driver_id, available: false }),
    ).toEqual({
      driver_id: first!.driver_id,
      available: false,
    });
    expect(await ids()).not.toContain(first!.driver_id);
    // A driver who went away answers like an unknown id, even to a client that still holds the id
    // from an older list.
    expect((await post(`/customer/available-drivers/${first!.driver_id}/select`, {})).statusCode).toBe(404);
    setDriverAvailability(service.scopes.live, { driver: first!.driver_id, available: true });
    expect(await ids()).toContain(first!.driver_id);
    // The address is that of a customer, so the console has to refuse it although the account
    // exists.
    expect(() =>
      setDriverAvailability(service.scopes.live, { driver: 'demo@zarqon.example', available: true }),
    ).toThrow();
  });

  it('gives a driver’s details with WhatsApp, distance and arrival estimate', async () => {
    const [first] = await drivers({});
    const details = (await post(`/customer/available-drivers/${first!.driver_id}/select`, beirut)).json();
    expect(details).toMatchObject({
      driver_id: first!.driver_id,
      distance_km: expect.any(Number),
      eta_seconds: expect.any(Number),
    });
    // Written as the driver wrote it: only phone characters, and 8 to 15 digits.
    expect(details.whatsapp_phone).toMatch(/^[+0-9()\s-]+$/);
    expect(details.whatsapp_phone.replace(/\D/g, '')).toMatch(/^\d{8,15}$/);
    expect(isArabic(details.eta_message)).toBe(true);
    const unknown = await post('/customer/available-drivers/999999/select', {});
    expect(unknown.statusCode).toBe(404);
  });
});

describe('direct requests', () => {
  // Builds a request body without a driver from a fresh quote. The pickup, destination and fare
  // are copied from the quote's reply, not typed again, so that they agree with the quote_token
  // sent along. The quote itself is asked for without a session.
  async function quoted(service_type: string) {
    const q = (
      await call(service, '/api/v1/customer/fare-quote', {
        body: {
          pickup: 'GPS: 33.896600, 35.482300',
          destination: 'GPS: 33.888600, 35.520000',
          currency: 'USD',
          service_type,
          pricing_mode: 'economical',
        },
      })
    ).json();
    return {
      pickup: q.pickup,
      destination: q.destination,
      pickup_label: 'الحمرا',
      destination_label: 'الأشرفية',
      proposed_fare_minor: q.fare_minor,
      currency: 'USD',
      lat: q.pickup_point.lat,
      lon: q.pickup_point.lon,
      driver_gender: 'any',
      service_type,
      pricing_mode: 'economical',
      quote_token: q.quote_token,
    };
  }

  it('sends the request to the chosen driver, listed as an offer waiting for the driver', async () => {
    const [driver] = await drivers({ service_type: 'car' });
    const reply = await post('/customer/direct-rides', {
      ...(await quoted('car')),
      driver_id: driver!.driver_id,
    });
    expect(reply.statusCode).toBe(201);
    const rideId = reply.json().ride_id;
    expect(reply.json()).toMatchObject({ driver_id: driver!.driver_id, offer_status: 'pending_driver' });
    const offers = (await call(service, '/api/v1/customer/direct-offers', { token })).json();
    // Searches the list for the ride instead of comparing the whole list, as the customer may have
    // other offers waiting.
    expect(offers).toContainEqual(
      expect.objectContaining({ ride_id: rideId, offer_status: 'pending_driver' }),
    );
  });

  it('is taken by its driver at the proposed price, once', async () => {
    const [driver] = await drivers({ service_type: 'car' });
    const body = { ...(await quoted('car')), driver_id: driver!.driver_id };
    // The later member wins over the spread ones, so the request proposes 777 while its token
    // still belongs to the quoted fare. The accepted ride must carry 777, which shows that the
    // customer's proposal sets the price.
    const rideId = (await post('/customer/direct-rides', { ...body, proposed_fare_minor: 777 })).json()
      .ride_id;
    const accepted = acceptDirectRide(service.scopes.live, systemClock, { ride: rideId });
    expect(accepted).toMatchObject({ status: 'accepted', fare_minor: 777, driver_id: driver!.driver_id });
    const offers = (await call(service, '/api/v1/customer/direct-offers', { token })).json() as {
      ride_id: number;
    }[];
    expect(offers.map((o) => o.ride_id)).not.toContain(rideId);
    // The ride has left the waiting state, so a second acceptance must throw and not quietly
    // succeed again.
    expect(() => acceptDirectRide(service.scopes.live, systemClock, { ride: rideId })).toThrow();
  });

  it('answers a resend with the ride already made, even once its driver has gone away', async () => {
    const [driver] = await drivers({ service_type: 'car' });
    // Kept in one constant so that both requests carry the same quote token. Calling quoted again
    // would ask for another quote and no longer be a plain resend.
    const body = { ...(await quoted('car')), driver_id: driver!.driver_id };
    const first = await post('/customer/direct-rides', body);
    expect(first.statusCode).toBe(201);
    setDriverAvailability(service.scopes.live, { driver: driver!.driver_id, available: false });
    try {
      const again = await post('/customer/direct-rides', body);
      // 200 in place of 201 tells the client that the ride was found and not made. With the driver
      // away, this answer cannot depend on the driver still being on offer.
      expect(again.statusCode).toBe(200);
      expect(again.json().ride_id).toBe(first.json().ride_id);
      const offers = (await call(service, '/api/v1/customer/direct-offers', { token })).json() as {
        ride_id: number;
      }[];
      // The same ride id in the reply is not enough; the list must also show that no second offer
      // was stored beside it.
      expect(offers.filter((o) => o.ride_id === first.json().ride_id)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the driver is not left unavailable for the cases
      // that follow.
      setDriverAvailability(service.scopes.live, { driver: driver!.driver_id, available: true });
    }
  });

  it('refuses a driver whose vehicle does not fit the service, and an unknown driver', async () => {
    // Taken from the live list, so the driver exists and is available, which leaves the vehicle as
    // the reason for the refusal.
    const [motorcycle] = await drivers({ service_type: 'motorcycle' });
    const wrong = await post('/customer/direct-rides', {
      ...(await quoted('car')),
      driver_id: motorcycle!.driver_id,
    });
    expect(wrong.statusCode).toBe(422);
    expect(isArabic(wrong.json().detail)).toBe(true);
    // The same unknown id answers 404 on the select route, where it is part of the path; here it
    // is a member of the body, so it is invalid input.
    const unknown = await post('/customer/direct-rides', { ...(await quoted('car')), driver_id: 999999 });
    expect(unknown.statusCode).toBe(422);
  });

  it('needs the parcel declaration for a delivery, like any request', async () => {
    const [driver] = await drivers({ service_type: 'delivery' });
    // The quote and the driver both fit a delivery, and quoted adds no declaration, so its absence
    // is what the 422 answers.
    const reply = await post('/customer/direct-rides', {
      ...(await quoted('delivery')),
      driver_id: driver!.driver_id,
    });
    expect(reply.statusCode).toBe(422);
  });
});
