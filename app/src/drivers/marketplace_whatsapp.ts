// The WhatsApp click-to-chat address of a driver and its opening outside the app. The digits are taken
// as written: no country code is added and no leading zero is dropped, so a number the driver typed in
// local form opens exactly that number.
import { scalarText } from '../api/json_readers.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';

export const whatsappFailedText = 'تعذر فتح واتساب على هذا الجهاز';

const phoneCharacters = /^[+0-9()\s-]+$/;
const minDigits = 8;
const maxDigits = 15;

/** The click-to-chat address for a phone written with digits, "+", parentheses, blanks and hyphens; else null. */
export function marketplaceWhatsApp(phone: unknown): string | null {
  const text = scalarText(phone).trim();
  if (!phoneCharacters.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length < minDigits || digits.length > maxDigits) return null;
  return `https://wa.me/${digits}`;
}

export type WhatsAppOutcome = 'opened' | 'failed' | 'no-link';

/** Opens the chat; 'failed' when the device would not or could not, so the caller can say so. */
export async function openMarketplaceWhatsApp(
  launcher: UrlLauncher,
  phone: unknown,
): Promise<WhatsAppOutcome> {
  const link = marketplaceWhatsApp(phone);
  if (link === null) return 'no-link';
  try {
    return (await launcher.open(link)) ? 'opened' : 'failed';
  } catch {
    return 'failed';
  }
}
