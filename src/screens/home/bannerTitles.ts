// The title each banner picture shows, which names what it opens: what a screen reader says for
// the banner. Plain data with no pictures, so the browser journeys read it too.
/** Each banner's picture and its title, in carousel order. */
export const BANNER_TITLES: readonly (readonly [image: string, title: string])[] = [
  ['assets/banner1.jpg', 'PET-TC Total Body'],
  ['assets/banner2.jpg', 'Check-up Cardiovascolare'],
  ['assets/banner3.jpg', 'Pannello Celiachia'],
  ['assets/banner4.jpg', 'Cardio TAC coronarica'],
  ['assets/banner5.jpg', 'Visita Medico Sportiva'],
  ['assets/banner6.jpg', 'Risonanza Magnetica'],
  ['assets/banner7.jpg', 'Pannello Allergie'],
  ['assets/banner8.jpg', 'Medicina dello Sport'],
  ['assets/banner9.jpg', 'Ecografia Addome Completo'],
  ['assets/banner10.jpg', 'Ginecologia'],
  ['assets/banner11.jpg', 'Senologia'],
  ['assets/banner12.jpg', 'Entero RM'],
  ['assets/banner13.jpg', 'RM Epatospecifica'],
  ['assets/banner14.jpg', 'Whole Body RM'],
];

const titles = new Map(BANNER_TITLES);

/** The banner's accessibility label: the title its picture shows ("PET-TC Total Body"). */
export function bannerLabel(entry: { readonly image: string }, index: number): string {
  return titles.get(entry.image) ?? `Banner ${index + 1}`;
}
