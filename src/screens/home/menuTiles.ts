// The tiles of both homes' menus, by the screen each opens: one look per destination.
import { palette } from '../../theme';
import type { MenuTile } from './HomeMenu';

/**
 * These names key the look table below and are also the values handed to `open`. A name added here
 * fails to compile until the table has a look for it.
 */
export type MenuDestination =
  | 'Services'
  | 'SearchExams'
  | 'Offers'
  | 'About'
  | 'Reports'
  | 'Contact'
  | 'PatientBookings';

/**
 * What a tile shows, without its handler, which depends on the caller's `open`.
 */
type TileLook = Omit<MenuTile, 'onTap'>;

/**
 * The mapped type demands one look per destination, with none missing.
 */
const tileLooks: { readonly [Destination in MenuDestination]: TileLook } = {
  Services: {
    title: 'Prenota online',
    subtitle: 'I Nostri Servizi',
    icon: 'medical-services',
    color: palette.brandBlue,
    highlighted: true,
  },
  SearchExams: {
    title: 'Cerca Esami',
    subtitle: 'Ricerca e Prenota',
    icon: 'search',
    color: palette.teal,
    highlighted: false,
  },
  Offers: {
    title: 'Guida Offerte',
    subtitle: 'Promo ed Esami',
    icon: 'local-offer',
    color: palette.pink,
    highlighted: false,
  },
  About: {
    title: 'Chi siamo',
    subtitle: 'Il Centro VYR',
    icon: 'business',
    color: palette.indigo,
    highlighted: false,
  },
  Reports: {
    title: 'Referti Online',
    subtitle: 'Consulta i referti',
    icon: 'description',
    color: palette.green900,
    highlighted: true,
  },
  Contact: {
    title: 'Contatti',
    subtitle: 'Dove siamo',
    icon: 'location-on',
    color: palette.deepOrange,
    highlighted: false,
  },
  PatientBookings: {
    title: 'Le mie',
    subtitle: 'Prenotazioni',
    icon: 'calendar-month',
    color: palette.darkerBlue,
    highlighted: false,
  },
};

/** The tiles for these screens, in this order, each opening its screen. */
export function tilesOpening(
  destinations: readonly MenuDestination[],
  open: (destination: MenuDestination) => void,
): MenuTile[] {
  // Each tile is a fresh object, so the shared looks stay unchanged. An empty list gives no tiles,
  // and a repeated destination gives a tile each time.
  return destinations.map((destination) => ({
    ...tileLooks[destination],
    // Runs on the tap, not while the list is built.
    onTap: () => open(destination),
  }));
}
