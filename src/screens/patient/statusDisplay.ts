// What each booking status means on the patient's card. Codes are compared exactly, letter case
// included; a code outside the table is shown as sent, in grey, with no action.
import { palette } from '../../theme/palette';

/** The actions a card offers, in the order its buttons stand. */
export type BookingAction = 'cancel' | 'requestChange' | 'acceptProposal' | 'rejectProposal';

interface StatusMeaning {
  readonly label: string;
  readonly color: string;
  readonly box: 'changeRequested' | 'proposal' | null;
  readonly actions: readonly BookingAction[];
}

const meanings: { readonly [code: string]: StatusMeaning } = {
  pending: {
    label: 'In attesa',
    color: palette.orange,
    box: null,
    actions: ['cancel', 'requestChange'],
  },
  confirmed: {
    label: 'Confermata',
    color: palette.green,
    box: null,
    actions: ['cancel', 'requestChange'],
  },
  cancelled: { label: 'Annullata', color: palette.red, box: null, actions: [] },
  reschedule_requested: {
    label: 'Richiesta modifica',
    color: palette.deepPurple,
    box: 'changeRequested',
    actions: [],
  },
  reschedule_proposed: {
    label: 'Nuova proposta',
    color: palette.blue,
    box: 'proposal',
    actions: ['acceptProposal', 'rejectProposal'],
  },
  rescheduled: { label: 'Rimodulata', color: palette.teal, box: null, actions: [] },
};

function meaningOf(status: string): StatusMeaning {
  return Object.prototype.hasOwnProperty.call(meanings, status)
    ? meanings[status]
    : { label: status, color: palette.grey, box: null, actions: [] };
}

export function statusLabel(status: string): string {
  return meaningOf(status).label;
}

export function statusColor(status: string): string {
  return meaningOf(status).color;
}

export function statusBox(status: string): StatusMeaning['box'] {
  return meaningOf(status).box;
}

export function statusActions(status: string): readonly BookingAction[] {
  return meaningOf(status).actions;
}
