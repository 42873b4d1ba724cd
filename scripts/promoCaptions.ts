// What the banner and offer pictures say, by file: the asset script draws these captions, and a
// test holds each one against the name of what its picture opens. Plain data, no drawing.

/** The line under a caption: what a tap on the picture does. */
export type PromoAction = 'exam' | 'category' | 'services';

export interface PromoCaption {
  /** The picture's file under assets/ (offers under assets/offers/). */
  readonly file: string;
  /** The big text: the name of the exam, category or page the picture opens. */
  readonly title: string;
  /** The small line above the title. */
  readonly kicker: string;
  readonly action: PromoAction;
}

export const actionText: Readonly<Record<PromoAction, string>> = {
  exam: 'Prenota online',
  category: 'Scopri gli esami',
  services: 'Scopri i servizi',
};

/** The home banners, in carousel order. */
export const bannerCaptions: readonly PromoCaption[] = [
  {
    file: 'banner1.jpg',
    title: 'PET-TC Total Body',
    kicker: 'Medicina nucleare',
    action: 'exam',
  },
  {
    file: 'banner2.jpg',
    title: 'Check-up Cardiovascolare',
    kicker: 'Cardiologia',
    action: 'exam',
  },
  {
    file: 'banner3.jpg',
    title: 'Pannello Celiachia',
    kicker: 'Laboratorio analisi',
    action: 'exam',
  },
  {
    file: 'banner4.jpg',
    title: 'Cardio TAC coronarica',
    kicker: 'Diagnostica per immagini',
    action: 'exam',
  },
  {
    file: 'banner5.jpg',
    title: 'Visita Medico Sportiva',
    kicker: 'Medicina dello sport',
    action: 'exam',
  },
  {
    file: 'banner6.jpg',
    title: 'Risonanza Magnetica',
    kicker: 'Diagnostica per immagini',
    action: 'category',
  },
  { file: 'banner7.jpg', title: 'Pannello Allergie', kicker: 'Allergologia', action: 'exam' },
  {
    file: 'banner8.jpg',
    title: 'Medicina dello Sport',
    kicker: 'Idoneità e prevenzione',
    action: 'category',
  },
  {
    file: 'banner9.jpg',
    title: 'Ecografia Addome Completo',
    kicker: 'Diagnostica per immagini',
    action: 'exam',
  },
  { file: 'banner10.jpg', title: 'Ginecologia', kicker: 'Salute della donna', action: 'category' },
  { file: 'banner11.jpg', title: 'Senologia', kicker: 'Salute della donna', action: 'category' },
  { file: 'banner12.jpg', title: 'Entero RM', kicker: 'Risonanza Magnetica', action: 'exam' },
  {
    file: 'banner13.jpg',
    title: 'RM Epatospecifica',
    kicker: 'Risonanza Magnetica',
    action: 'exam',
  },
  { file: 'banner14.jpg', title: 'Whole Body RM', kicker: 'Risonanza Magnetica', action: 'exam' },
];

/** The offers, in the order the offers screen shows them. */
export const offerCaptions: readonly PromoCaption[] = [
  {
    file: 'convenzioni.jpg',
    title: 'Convenzioni e Servizi',
    kicker: 'Convenzionato S.S.N.',
    action: 'services',
  },
  {
    file: 'rm.jpg',
    title: 'Risonanza Magnetica',
    kicker: 'Diagnostica per immagini',
    action: 'category',
  },
  { file: 'whole.jpg', title: 'Whole Body RM', kicker: 'Risonanza Magnetica', action: 'exam' },
  {
    file: 'epatospecifica.jpg',
    title: 'RM Epatospecifica',
    kicker: 'Risonanza Magnetica',
    action: 'exam',
  },
  { file: 'entero.jpg', title: 'Entero RM', kicker: 'Risonanza Magnetica', action: 'exam' },
  {
    file: 'pet.jpg',
    title: 'PET / Medicina Nucleare',
    kicker: 'Diagnostica avanzata',
    action: 'category',
  },
  { file: 'cardiotac.jpg', title: 'Cardio TAC coronarica', kicker: 'Cardiologia', action: 'exam' },
  {
    file: 'cardiovascolare.jpg',
    title: 'Check-up Cardiovascolare',
    kicker: 'Prevenzione',
    action: 'exam',
  },
  {
    file: 'senologico.jpg',
    title: 'Percorso Senologico',
    kicker: 'Salute della donna',
    action: 'category',
  },
  {
    file: 'ginecologico.jpg',
    title: 'Percorso Ginecologico',
    kicker: 'Salute della donna',
    action: 'category',
  },
  {
    file: 'sportivo.jpg',
    title: 'Visita Medico Sportiva',
    kicker: 'Medicina dello sport',
    action: 'exam',
  },
  {
    file: 'celiachia.jpg',
    title: 'Pannello Celiachia',
    kicker: 'Laboratorio analisi',
    action: 'exam',
  },
  {
    file: 'alex2.jpg',
    title: 'ALEX2 Test Allergologico Molecolare',
    kicker: 'Allergologia',
    action: 'exam',
  },
  { file: 'allergie.jpg', title: 'Pannello Allergie', kicker: 'Allergologia', action: 'exam' },
  {
    file: 'prevenzione.jpg',
    title: 'Pacchetti Prevenzione',
    kicker: 'Prevenzione',
    action: 'category',
  },
];
