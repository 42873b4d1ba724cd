// The public holidays that close the clinic: its country's, region's and town's (date-holidays
// knows Italy's, Easter Monday and the patron days of the towns it lists included).
import Holidays from 'date-holidays';

/** Which holidays apply: "IT", or with a region and town as date-holidays names them ("IT-62-RM"). */
export const DEFAULT_HOLIDAYS = 'IT';

export interface HolidayCalendar {
  /** The setting it was made from. */
  readonly name: string;
  /** The holiday's Italian name, or undefined on a working day. */
  holidayOn(date: string): string | undefined;
}

/** The calendar of a setting such as "IT" or "IT-62-RM"; throws on one date-holidays does not know. */
export function holidayCalendar(setting: string): HolidayCalendar {
  const [country, state, region] = setting.trim().toUpperCase().split(/[-./]/);
  const known = new Holidays();
  const countryOk = Boolean(country && known.getCountries('it')[country]);
  const stateOk = !state || Boolean(known.getStates(country, 'it')?.[state]);
  const regionOk = !region || Boolean(known.getRegions(country, state, 'it')?.[region]);
  if (!countryOk || !stateOk || !regionOk) {
    throw new Error(
      `VYR_HOLIDAYS non valido: "${setting}" (atteso un paese, es. IT, eventualmente con regione e comune, es. IT-62-RM).`,
    );
  }
  const holidays = new Holidays(country, state ?? '', region ?? '', {
    languages: ['it'],
    types: ['public'],
  });
  const byYear = new Map<number, ReadonlyMap<string, string>>();
  const ofYear = (year: number): ReadonlyMap<string, string> => {
    let days = byYear.get(year);
    if (!days) {
      days = new Map(
        holidays
          .getHolidays(year, 'it')
          .filter((holiday) => holiday.type === 'public')
          .map((holiday) => [holiday.date.slice(0, 10), holiday.name] as const),
      );
      byYear.set(year, days);
    }
    return days;
  };
  return {
    name: setting,
    holidayOn: (date) => ofYear(Number(date.slice(0, 4))).get(date),
  };
}
