// The server's "now", injectable so tests can pin it. What a clock shows in the clinic's time zone
// is src/models/clinicTime.ts, shared with the app.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
