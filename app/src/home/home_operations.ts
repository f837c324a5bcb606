// The home's small operations of no other screen: the account page, saved settings, sending or
// sharing the position, and the customer's own sign-out.
// Invariant: nothing here is sent without a position; a sign-out that the service did not confirm
// changes nothing.
import { asRecord, readFlag } from '../api/json_readers.ts';
import type { HomeContext } from './home_context.ts';
import { settingsChange } from './home_refresh.ts';
import { locateMe } from './pickup_location.ts';

export const homeTexts = {
  settingsSaved: 'تم حفظ إعدادات حسابك',
  sentToAdmin: 'تم إرسال موقعك إلى الإدارة',
  noAdminOnline: 'لا توجد إدارة متصلة لاستلام الموقع',
  shareFailed: 'تعذر فتح المشاركة عبر واتساب',
  sharePrefix: 'موقعي الحالي عبر زرقون: ',
} as const;

/** The shortest decimal form that reads back as the same number, with a digit after the point. */
export function plainDecimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function whatsappShareUrl(lat: number, lon: number): string {
  const map = `https://maps.google.com/?q=${plainDecimal(lat)},${plainDecimal(lon)}`;
  return `https://wa.me/?text=${encodeURIComponent(homeTexts.sharePrefix + map)}`;
}

export async function openProfile(ctx: HomeContext): Promise<void> {
  if (!ctx.state.signedIn) {
    ctx.showSignIn();
    return;
  }
  await ctx.deps.pages.openAccount();
  if (ctx.store.isCurrent()) ctx.store.update({ nearbyDrivers: [] });
}

/** Called with the customer settings record after the account page saved it. */
export function applyAccountSettings(ctx: HomeContext, record: unknown): void {
  const { change, currencyChanged } = settingsChange(ctx.state, asRecord(record) ?? {});
  ctx.store.update({ ...change, statusLine: homeTexts.settingsSaved });
  if (currencyChanged) ctx.deps.afterFrame(() => ctx.booking.scheduleQuote());
}

export async function pingAdmin(ctx: HomeContext): Promise<void> {
  await locateMe(ctx);
  if (!ctx.store.isCurrent() || ctx.state.lastGpsLat === null) return;
  if (!ctx.state.signedIn) {
    ctx.showSignIn();
    return;
  }
  await ctx.action(async () => {
    const { lastGpsLat: lat, lastGpsLon: lon } = ctx.state;
    const reply = asRecord(
      await ctx.api.request('/api/v1/customer/share-location-admin', { method: 'POST', body: { lat, lon } }),
    );
    if (!ctx.store.isCurrent()) return;
    ctx.store.update({
      statusLine: readFlag(reply, 'sent') ? homeTexts.sentToAdmin : homeTexts.noAdminOnline,
    });
  });
}

export async function whatsappShare(ctx: HomeContext): Promise<void> {
  await locateMe(ctx);
  const { lastGpsLat: lat, lastGpsLon: lon } = ctx.state;
  if (!ctx.store.isCurrent() || lat === null || lon === null) return;
  const opened = await ctx.deps.urls.open(whatsappShareUrl(lat, lon)).catch(() => false);
  if (!opened && ctx.store.isCurrent()) ctx.store.update({ statusLine: homeTexts.shareFailed });
}

export async function logout(ctx: HomeContext): Promise<void> {
  await ctx.action(async () => {
    await ctx.api.logout();
    if (!ctx.store.isCurrent()) return;
    ctx.store.endSession();
    ctx.store.update({
      signedIn: false,
      networkOwner: false,
      chosenDriver: null,
      parcelPhoto: null,
      quote: null,
      nearbyDrivers: [],
      rides: [],
      notifications: [],
      selectedTab: 0,
    });
  });
}
