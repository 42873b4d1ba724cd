/*
 * Checks, code by code, what a booking status gives the patient: word, colour, box and actions.
 * The word, box and choices come from the clinic's model and the colour from statusColor, so one
 * table row holds both modules to the same code. The choices on the booking's own page come from a
 * separate function and have their own table.
 */
import {
  bookingPageChoices,
  patientChoices,
  statusBox,
  statusWord,
  type PatientChoice,
} from '../../models/bookingStatus';
import { palette } from '../../theme';
import { statusColor } from './statusDisplay';

type Colour = keyof typeof palette;
type Box = ReturnType<typeof statusBox>;

describe('what a status code shows on the card', () => {
  it.each<[string, string, Colour, Box, PatientChoice[]]>([
    ['pending', 'In attesa', 'orange', null, ['cancel', 'requestChange']],
    ['confirmed', 'Confermata', 'green', null, ['cancel', 'requestChange']],
    ['cancelled', 'Annullata', 'red', null, []],
    ['reschedule_requested', 'Richiesta modifica', 'deepPurple', 'changeRequested', []],
    [
      'reschedule_proposed',
      'Nuova proposta',
      'blue',
      'proposal',
      ['acceptProposal', 'rejectProposal'],
    ],
    ['rescheduled', 'Rimodulata', 'teal', null, []],
  ])('%s reads "%s" in %s, box %s, actions %j', (code, label, colour, box, actions) => {
    expect(statusWord(code)).toBe(label);
    expect(statusColor(code)).toBe(palette[colour]);
    expect(statusBox(code)).toBe(box);
    expect(patientChoices(code)).toEqual(actions);
  });

  // Lookups must match a code exactly and must not reach names inherited from Object.prototype:
  // with a plain property read, 'toString' would find a function instead of falling back to grey.
  it.each([
    ['a code the app does not know', 'on_hold'],
    ['a known code in another letter case', 'Pending'],
    ['a known code with a space around it', ' confirmed'],
    ['an empty code', ''],
    ['a name every object has', 'toString'],
    ['the prototype’s own name', '__proto__'],
  ])('shows %s as sent, in grey, with no box and no action', (_name, code) => {
    expect(statusWord(code)).toBe(code);
    expect(statusColor(code)).toBe(palette.grey);
    expect(statusBox(code)).toBeNull();
    expect(patientChoices(code)).toEqual([]);
  });

  // The two choice functions differ for 'rescheduled': the card offers nothing there, while the
  // booking's own page still offers cancel and requestChange.
  it.each<[string, PatientChoice[]]>([
    ['pending', ['cancel', 'requestChange']],
    ['reschedule_proposed', ['acceptProposal', 'rejectProposal']],
    ['reschedule_requested', []],
    ['rescheduled', ['cancel', 'requestChange']],
    ['cancelled', []],
    ['on_hold', []],
  ])("the booking's own page offers %s the actions %j", (code, actions) => {
    expect(bookingPageChoices(code)).toEqual(actions);
  });
});
