// State of the saved-place picker: the pin the customer sets on the map (by a tap, or by dragging the
// map under the cross-hair) and the name of the place, and the check before the place is kept.
// Invariants: the pin is checked against the one service area of the booking values, the same box the
// service and the booking use, so a kept place is always usable as a pickup; the result has exactly the
// keys lat, lon and label, in this order; nothing changes once the page is gone.
import { readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { PageStore } from '../ui/page_store.ts';
import { quotePoint, type Point } from '../booking/booking_values.ts';
import { TimedNotice } from '../ui/timed_notice.ts';
import type { Timers } from '../ui/timers.ts';
import { defaultCentre } from './map_camera.ts';

export const pickerTexts = {
  hint: 'اضغط على الخريطة لوضع الدبوس في عنوانك.',
  nameLabel: 'اسم العنوان (اختياري)',
  confirm: 'اعتماد الموقع',
  confirmNeedsPin: 'ضع الدبوس على الخريطة أولاً',
  outside: 'حدد موقعاً داخل لبنان',
  defaultLabel: 'موقع محفوظ',
  pin: 'دبوس العنوان',
} as const;

export const pickerZoom = { withPoint: 15, withoutPoint: 11, min: 7, max: 18 } as const;

export interface SavedAddress extends JsonRecord {
  readonly lat: number;
  readonly lon: number;
  readonly label: string;
}

export interface SavedMapPickerState {
  readonly chosen: Point | null;
  readonly name: string;
  readonly notice: string | null;
}

export interface SavedMapPickerDeps {
  timers: Timers;
  /** Ends the page with the kept place. */
  close(result: SavedAddress): void;
}

function currentPoint(current: JsonRecord | null): Point | null {
  const lat = readNumber(current, 'lat');
  const lon = readNumber(current, 'lon');
  return lat === null || lon === null ? null : { lat, lon };
}

export class SavedMapPicker {
  private readonly store: PageStore<SavedMapPickerState>;
  private readonly notice: TimedNotice;
  /** Where the map opens; taken once. */
  readonly initialCamera: { readonly centre: Point; readonly zoom: number };

  constructor(
    current: JsonRecord | null,
    private readonly deps: SavedMapPickerDeps,
  ) {
    const chosen = currentPoint(current);
    this.store = new PageStore<SavedMapPickerState>({
      chosen,
      name: readText(current, 'label') ?? '',
      notice: null,
    });
    this.notice = new TimedNotice(deps.timers, (notice) => this.store.update({ notice }));
    this.initialCamera = chosen
      ? { centre: chosen, zoom: pickerZoom.withPoint }
      : { centre: defaultCentre, zoom: pickerZoom.withoutPoint };
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): SavedMapPickerState => this.store.value;

  get state(): SavedMapPickerState {
    return this.store.value;
  }

  /** A tap or the centre under the cross-hair while the customer drags the map; checked only on keeping. */
  placePin(point: Point): void {
    this.store.update({ chosen: { lat: point.lat, lon: point.lon } });
  }

  setName(text: string): void {
    this.store.update({ name: text });
  }

  confirm(): void {
    const { chosen, name } = this.state;
    if (!this.store.shown || !chosen) return;
    const inside = quotePoint({ lat: chosen.lat, lon: chosen.lon });
    if (!inside) {
      this.notice.set(pickerTexts.outside);
      return;
    }
    const label = name.trim();
    this.deps.close({
      lat: inside.lat,
      lon: inside.lon,
      label: label === '' ? pickerTexts.defaultLabel : label,
    });
  }

  dismissNotice(): void {
    this.notice.clear();
  }

  dispose(): void {
    this.store.dispose();
    this.notice.dispose();
  }
}
