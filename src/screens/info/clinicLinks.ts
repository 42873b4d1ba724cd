// The links the information screens hand to other applications, built from the clinic's settings.
import type { ClinicSettings } from '../../config/buildSettings';

const MAPS_SEARCH = 'https://www.google.com/maps/search/';
const WHATSAPP_CHAT = 'https://wa.me/';
const WHATSAPP_MESSAGE = 'Salve, vorrei informazioni';
const EMAIL_SUBJECT = 'Richiesta informazioni';

export interface ContactLinks {
  /** A map search of the clinic's address. */
  readonly maps: string;
  readonly phone: string;
  /** A chat with the clinic, the first message already written. */
  readonly whatsApp: string;
  readonly email: string;
}

export interface ReportLinks {
  readonly diagnostics: string;
  readonly laboratory: string;
}

type ContactSettings = Pick<
  ClinicSettings,
  'mapAddress' | 'phoneDial' | 'whatsappNumber' | 'email'
>;

/** Numbers are dialled without the spaces a setting might carry. */
function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, '');
}

// encodeURIComponent writes spaces as %20, a comma as %2C and other letters as UTF-8 escapes,
// which is the form the map search and the chat link take.
export function contactLinks(settings: ContactSettings): ContactLinks {
  return {
    maps: `${MAPS_SEARCH}?api=1&query=${encodeURIComponent(settings.mapAddress)}`,
    phone: `tel:${withoutSpaces(settings.phoneDial)}`,
    whatsApp: `${WHATSAPP_CHAT}${withoutSpaces(settings.whatsappNumber)}?text=${encodeURIComponent(WHATSAPP_MESSAGE)}`,
    email: `mailto:${settings.email.trim()}?subject=${encodeURIComponent(EMAIL_SUBJECT)}`,
  };
}

export function reportLinks(
  settings: Pick<ClinicSettings, 'reportsDiagnosticsUrl' | 'reportsLaboratoryUrl'>,
): ReportLinks {
  return {
    diagnostics: settings.reportsDiagnosticsUrl,
    laboratory: settings.reportsLaboratoryUrl,
  };
}
