/*
 * Turns a decoded JSON object into a frozen record with a fixed set of fields. Each field is
 * looked up under one member name, or under two in order of preference, and the value then goes
 * through a reader that settles its type and default.
 */
import { firstPresent, memberOf, type JsonObject } from './json';
import { decimalOrZero, flagOf, textOrEmpty, wholeNumberOrZero } from './memberReaders';

export interface Exam {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly preparation: string;
  readonly notes: string;
  readonly pricePrivate: number;
  readonly priceSsn: number;
  readonly ssnEnabled: boolean;
  readonly cupCode: string;
  readonly ssnNotes: string;
  readonly durationMinutes: number;
}

/**
 * Shares the interface's name: types and values have separate namespaces, so one import brings
 * both.
 */
export const Exam = {
  fromJson(json: JsonObject): Exam {
    // Freezing is shallow, which is enough here because each field is a primitive.
    return Object.freeze({
      id: wholeNumberOrZero(memberOf(json, 'id')),
      name: textOrEmpty(memberOf(json, 'name')),
      description: textOrEmpty(memberOf(json, 'description')),
      preparation: textOrEmpty(memberOf(json, 'preparation')),
      notes: textOrEmpty(memberOf(json, 'notes')),
      pricePrivate: decimalOrZero(firstPresent(json, 'price_private', 'price')),
      priceSsn: decimalOrZero(firstPresent(json, 'price_ssn', 'ssn_price')),
      ssnEnabled: flagOf(memberOf(json, 'ssn_enabled')),
      cupCode: textOrEmpty(firstPresent(json, 'cup_code', 'service_code')),
      ssnNotes: textOrEmpty(memberOf(json, 'ssn_notes')),
      durationMinutes: wholeNumberOrZero(memberOf(json, 'duration_minutes')),
    });
  },
};
