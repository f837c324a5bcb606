// How the app writes a moment the service sends (an ISO 8601 time): on the device's clock, to the
// minute, as "2026-11-01 14:05". A text that is not such a time is never shown raw.
const isoTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** `text` in local time as "2026-11-01 14:05", or '' when it is not an ISO 8601 time. */
export function localTimeText(text: string): string {
  const trimmed = text.trim();
  if (!isoTime.test(trimmed)) return '';
  const time = new Date(trimmed.replace(' ', 'T'));
  if (Number.isNaN(time.getTime())) return '';
  const day = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${day} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
