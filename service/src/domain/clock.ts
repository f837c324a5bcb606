// The service's one notion of time, passed in so that tests can move it.
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
