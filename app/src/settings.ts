// Build settings, fixed when the app is built (VITE_* variables). No secret belongs here:
// everything in this module ships inside the bundle.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Origin the app was served from; the default service host. */
function servedOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8787';
}

export interface DemoAliases {
  /** Easier identifier of the demo customer, compared trimmed and lower-cased; empty: no alias. */
  customer: string;
  customerTarget: string;
  driver: string;
  driverTarget: string;
  /** Demo password and the password it stands for, compared exactly; empty: no alias. */
  password: string;
  passwordTarget: string;
}

export interface Settings {
  serviceBaseUrl: string;
  /** The service's mail domain, used by the review identifiers. */
  mailDomain: string;
  /** Generic test domain of two review addresses. */
  reviewTestDomain: string;
  /** The one Lebanese review phone number, with its +961 prefix. */
  reviewPhone: string;
  demo: DemoAliases;
  googleClientId: string;
  /** The local test issuer's chooser, used in place of Google's script; empty in a release. */
  googleChooserUrl: string;
  tileUrlTemplate: string;
  nominatimBaseUrl: string;
  applicationId: string;
  supportMailbox: string;
  applicationVersion: string;
}

export const settings: Settings = {
  serviceBaseUrl: text('VITE_API_BASE_URL', servedOrigin()),
  mailDomain: text('VITE_MAIL_DOMAIN', 'zarqon.example'),
  reviewTestDomain: text('VITE_REVIEW_TEST_DOMAIN', 'test.example'),
  reviewPhone: text('VITE_REVIEW_PHONE', '+96170000001'),
  demo: {
    customer: text('VITE_DEMO_CUSTOMER', ''),
    customerTarget: text('VITE_DEMO_CUSTOMER_TARGET', ''),
    driver: text('VITE_DEMO_DRIVER', ''),
    driverTarget: text('VITE_DEMO_DRIVER_TARGET', ''),
    password: text('VITE_DEMO_PASSWORD', ''),
    passwordTarget: text('VITE_DEMO_PASSWORD_TARGET', ''),
  },
  googleClientId: text('VITE_GOOGLE_CLIENT_ID', ''),
  googleChooserUrl: text('VITE_GOOGLE_CHOOSER_URL', ''),
  tileUrlTemplate: text('VITE_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  nominatimBaseUrl: text('VITE_NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
  applicationId: text('VITE_APP_ID', 'example.zarqon.customer'),
  supportMailbox: text('VITE_SUPPORT_MAILBOX', 'support@zarqon.example'),
  applicationVersion: text('VITE_APP_VERSION', '0.1.0'),
};
