import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../testing/manual_timers.ts';
import { noticeMs } from '../ui/timed_notice.ts';
import { SavedMapPicker, type SavedAddress } from './saved_map_picker.ts';

function picker(current: Record<string, unknown> | null) {
  const timers = new ManualTimers();
  const results: SavedAddress[] = [];
  const page = new SavedMapPicker(current, { timers, close: (result) => results.push(result) });
  return { page, timers, results };
}

describe('saved-place picker', () => {
  it('without an address opens on Beirut at zoom 11 with no pin, and keeps nothing until a pin is set', () => {
    const { page, results } = picker(null);
    expect(page.initialCamera).toEqual({ centre: { lat: 33.8938, lon: 35.5018 }, zoom: 11 });
    expect(page.state).toEqual({ chosen: null, name: '', notice: null });
    page.confirm();
    expect(results).toEqual([]);
    expect(page.state.notice).toBeNull();
    page.placePin({ lat: 34.0, lon: 35.6 });
    page.confirm();
    expect(results).toEqual([{ lat: 34.0, lon: 35.6, label: 'موقع محفوظ' }]);
  });

  it('with an address opens on it at zoom 15 with its pin and its label', () => {
    const { page } = picker({ lat: 34.12, lon: 35.65, label: 'جبيل' });
    expect(page.initialCamera).toEqual({ centre: { lat: 34.12, lon: 35.65 }, zoom: 15 });
    expect(page.state).toMatchObject({ chosen: { lat: 34.12, lon: 35.65 }, name: 'جبيل' });
  });

  it.each([
    ['a label of another type', { lat: 34.12, lon: 35.65, label: 5 }, { lat: 34.12, lon: 35.65 }, ''],
    ['coordinates written as texts', { lat: '34.12', lon: '35.65', label: 'x' }, null, 'x'],
    ['a missing longitude', { lat: 34.12, label: 'x' }, null, 'x'],
  ])('reads an address with %s leniently', (_case, current, chosen, name) => {
    expect(picker(current).page.state).toMatchObject({ chosen, name });
  });

  it.each([
    ['inside the area', { lat: 33.5, lon: 35.7 }, true],
    ['on the corners', { lat: 33.0, lon: 37.0 }, true],
    ['on the other corners', { lat: 35.0, lon: 35.0 }, true],
    ['in the sea west of the service area', { lat: 33.5, lon: 34.7 }, false],
    ['further west', { lat: 33.5, lon: 34.4 }, false],
    ['north of the area', { lat: 35.000001, lon: 35.8 }, false],
    ['east of the area', { lat: 34.0, lon: 37.01 }, false],
  ])('keeps a pin %s only when the booking would accept it', (_case, point, kept) => {
    const { page, results, timers } = picker(null);
    page.placePin(point);
    page.confirm();
    if (kept) {
      expect(results).toEqual([{ ...point, label: 'موقع محفوظ' }]);
      return;
    }
    expect(results).toEqual([]);
    expect(page.state).toMatchObject({ chosen: point, notice: 'حدد موقعاً داخل لبنان' });
    timers.advance(noticeMs);
    expect(page.state.notice).toBeNull();
  });

  it('stores the name trimmed, and answers lat, lon and label in that order', () => {
    const { page, results } = picker({ lat: 33.9, lon: 35.5, label: 'old' });
    page.setName('   ');
    page.confirm();
    page.setName('  بيت جدّي  ');
    page.placePin({ lat: 33.95, lon: 35.55 });
    page.confirm();
    expect(results).toEqual([
      { lat: 33.9, lon: 35.5, label: 'موقع محفوظ' },
      { lat: 33.95, lon: 35.55, label: 'بيت جدّي' },
    ]);
    expect(Object.keys(results[1]!)).toEqual(['lat', 'lon', 'label']);
  });

  it('changes nothing and keeps nothing once the page is gone', () => {
    const { page, results, timers } = picker(null);
    page.placePin({ lat: 33.5, lon: 34.0 });
    page.confirm();
    page.dispose();
    timers.advance(noticeMs);
    expect(page.state.notice).toBe('حدد موقعاً داخل لبنان');
    page.placePin({ lat: 33.9, lon: 35.5 });
    page.confirm();
    expect(results).toEqual([]);
    expect(page.state.chosen).toEqual({ lat: 33.5, lon: 34.0 });
  });
});
