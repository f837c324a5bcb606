// Identifiers as customers type them: e-mail addresses and Lebanese phone numbers. Phones are kept in
// one form, "+961" and the national digits, so that "70 123 456", "070123456" and "+96170123456"
// name the same account.

export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

/** The phone in "+961" form, or null when the text is not a Lebanese number. */
export function normalLebanesePhone(value: string): string | null {
  let digits = value.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (!digits.startsWith('961') || digits.length < 10) digits = '961' + digits.replace(/^0/, '');
  if (!/^961\d{7,8}$/.test(digits)) return null;
  return '+' + digits;
}

export interface ReviewIdentifiers {
  mailDomain: string;
  reviewTestDomain: string;
  reviewPhone: string;
}

/** The accounts that only the review scope serves. */
export function isReviewIdentifier(value: string, settings: ReviewIdentifiers): boolean {
  const text = value.trim().toLowerCase();
  const fixed = [
    `test@${settings.mailDomain}`,
    `test+driver@${settings.mailDomain}`,
    `ziruvovi1@${settings.mailDomain}`,
    `customer@${settings.reviewTestDomain}`,
    `driver@${settings.reviewTestDomain}`,
    settings.reviewPhone.toLowerCase(),
  ];
  if (fixed.includes(text)) return true;
  if (normalLebanesePhone(text) !== null && normalLebanesePhone(text) === settings.reviewPhone) return true;
  const domain = settings.mailDomain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^ziruvovi1-(driver|customer)\\d{2}@${domain}$`).test(text);
}

/** Arabic-Indic and Persian digits as the customer may type them, read as ASCII digits. */
export function asciiDigits(code: string): string {
  return code.trim().replace(/[٠-٩۰-۹]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}
