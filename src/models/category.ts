/*
 * Reads an exam category from a parsed JSON object into a frozen value, with a fallback for each
 * required member.
 */
import { memberOf, textForm, type JsonObject } from './json';
import { flagOf, textOrEmpty, wholeNumberOrZero } from './memberReaders';

export interface ExamCategory {
  readonly id: number;
  readonly name: string;
  readonly ssnEnabled: boolean;
  /** Picture URL; absent when the server sent none. */
  readonly image?: string;
}

export const ExamCategory = {
  fromJson(json: JsonObject): ExamCategory {
    // Null counts as absent, but an empty text is kept as the image.
    const image = memberOf(json, 'image');
    return Object.freeze({
      id: wholeNumberOrZero(memberOf(json, 'id')),
      name: textOrEmpty(memberOf(json, 'name')),
      ssnEnabled: flagOf(memberOf(json, 'ssn_enabled')),
      ...(image === undefined || image === null ? {} : { image: textForm(image) }),
    });
  },
};
