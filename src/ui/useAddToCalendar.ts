import { useCallback, useRef } from 'react';

import type { CalendarEvent } from '../models/calendarEvent';
import { addToCalendar } from '../platform/deviceCalendar';
import { useMessageBar } from './messageBar';
import { useMounted } from './useMounted';

export const CALENDAR_UNAVAILABLE = 'Impossibile aprire il calendario';

/**
 * Hands an event to the device's calendar. A tap while the calendar is still open does nothing
 * (Android takes one such screen at a time); a failure says so, unless the screen is gone.
 */
export function useAddToCalendar(): (event: CalendarEvent) => Promise<void> {
  const mounted = useMounted();
  const { show } = useMessageBar();
  const adding = useRef(false);
  return useCallback(
    async (event: CalendarEvent) => {
      if (adding.current) return;
      adding.current = true;
      try {
        await addToCalendar(event);
      } catch {
        if (mounted()) show(CALENDAR_UNAVAILABLE);
      } finally {
        adding.current = false;
      }
    },
    [mounted, show],
  );
}
