// Harness page of the home map: a quote-like value chosen by the query string, pins kept in local state as
// the home would keep them, and a log of the callbacks for browser tests.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ZarqonHomeMap } from '../../src/map/zarqon_home_map.tsx';
import { mapPoint } from '../../src/booking/fare_summary.ts';
import type { Point } from '../../src/booking/booking_values.ts';
import type { JsonRecord } from '../../src/api/json_readers.ts';

const params = new URLSearchParams(location.search);

const quotes: Record<string, JsonRecord> = {
  full: {
    fare_minor: 1250,
    currency: 'USD',
    pickup_point: { lat: 33.8938, lon: 35.5018 },
    destination_point: { lat: 33.8886, lon: 35.4955 },
    route_geometry: {
      type: 'LineString',
      coordinates: [
        [35.5015, 33.8935],
        [35.4985, 33.891],
        [35.4958, 33.8889],
      ],
    },
    route_access_points: {
      pickup: { lat: 33.8935, lon: 35.5015 },
      destination: { lat: 33.8889, lon: 35.4958 },
    },
  },
  malformed: {
    pickup_point: { lat: '33.89', lon: 35.5 },
    destination_point: 'Hamra',
    route_geometry: { type: 'Point', coordinates: [35.5, 33.9] },
    route_access_points: [1, 2],
  },
};

const drivers = [
  { driver_id: 1, name: 'Karim', vehicle_type: 'motorcycle', lat: 33.895, lon: 35.503 },
  { driver_id: 2, name: 'Nour', vehicle_type: 'car', lat: 33.892, lon: 35.499 },
  { driver_id: 3, name: 'Far away', vehicle_type: 'car', lat: 40, lon: 35.5 },
];

const number = (key: string) => {
  const value = params.get(key);
  return value === null ? null : Number(value);
};

const shown = (point: Point) => `${point.lat.toFixed(4)},${point.lon.toFixed(4)}`;

export default function HomeMapHarness() {
  const [quote, setQuote] = useState<JsonRecord | null>(quotes[params.get('quote') ?? ''] ?? null);
  const [pickup, setPickup] = useState<Point | null>(null);
  const [destination, setDestination] = useState<Point | null>(null);
  const [events, setEvents] = useState<string[]>([]);
  // A new list each time, as each nearby command gives one.
  const [nearby, setNearby] = useState<JsonRecord[]>(params.get('drivers') === '1' ? drivers : []);
  const log = (event: string) => setEvents((list) => [...list, event]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ZarqonHomeMap
          sheet={
            <Box data-testid="sheet-stand-in" sx={{ height: 1200 }}>
              <Typography>ورقة الحجز</Typography>
              <Button onClick={() => setQuote(quotes.full ?? null)}>quote</Button>
              <Button onClick={() => setPickup({ lat: 33.95, lon: 35.6 })}>pickup</Button>
              <Button onClick={() => setNearby([...drivers])}>drivers</Button>
            </Box>
          }
          statusMessage={params.get('status') ?? ''}
          userLat={number('userLat')}
          userLon={number('userLon')}
          nearbyDrivers={nearby}
          onLocateMe={() => log('locate')}
          onNearbyDrivers={() => log('nearby')}
          onSendLocationToAdmin={() => log('admin')}
          onShareLocation={() => log('share')}
          onOpenProfile={() => log('profile')}
          onPickupPinned={(point) => {
            setPickup(point);
            log(`pickup:${shown(point)}`);
          }}
          onDestinationPinned={(point) => {
            setDestination(point);
            log(`destination:${shown(point)}`);
          }}
          pickupPoint={mapPoint(pickup, quote, 'pickup')}
          destinationPoint={mapPoint(destination, quote, 'destination')}
          quote={quote}
        />
      </Box>
      <pre
        data-testid="events"
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          margin: 0,
          fontSize: 10,
          zIndex: 2000,
          pointerEvents: 'none',
        }}
      >
        {events.join('\n')}
      </pre>
    </Box>
  );
}
