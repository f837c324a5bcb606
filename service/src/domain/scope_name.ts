// The two independent worlds the service answers for: the live one, and the one app review signs in to.
export type ScopeName = 'live' | 'review';
