import { memberOf, type JsonObject } from './json';
import { textOrEmpty } from './memberReaders';

/** A day the clinic is closed beyond its weekly hours: a public holiday or its own closure. */
export interface ClinicClosure {
  /** "yyyy-MM-dd" in the clinic's time zone. */
  readonly date: string;
  /** Why: the holiday's name or the clinic's note ("Inventario"). */
  readonly note: string;
}

export const ClinicClosure = {
  fromJson(json: JsonObject): ClinicClosure {
    return {
      date: textOrEmpty(memberOf(json, 'date')),
      note: textOrEmpty(memberOf(json, 'note')).trim(),
    };
  },
};
