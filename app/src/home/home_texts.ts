// Texts of the home's frame: title bar, tabs, status banner and the guest area.
export const homeViewTexts = {
  titleNetwork: 'زرقون · عميل الشبكة',
  titleAccount: 'زرقون · حسابي',
  titleCustomer: 'زرقون · الزبون',
  chats: 'المحادثات',
  refresh: 'تحديث',
  signOut: 'تسجيل الخروج',
  closeBanner: 'إغلاق',
  myAccount: 'معلومات حسابي',
  myGps: 'موقعي GPS',
  haveAccount: 'لدي حساب — دخول',
} as const;

export const tabLabels = ['طلب جديد', 'طلباتي', 'الرسائل والتنبيهات', 'حسابي', 'السائقون', 'شبكتي'] as const;
