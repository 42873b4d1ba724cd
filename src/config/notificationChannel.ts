// The Android notification channel of the clinic's booking news. The app creates it at start-up;
// the build names it as Firebase's default, and the clinic's server sends to its id.
export const BOOKINGS_CHANNEL = { id: 'prenotazioni', name: 'Prenotazioni' } as const;
