import type { ImageSourcePropType } from 'react-native';

/** One offer picture and what it leads to: an exam, a category, or (neither) the services grid. */
export interface Offer {
  /** The picture's path among the app's assets. */
  readonly image: string;
  /** What a screen reader says for the picture's tile. */
  readonly label: string;
  readonly picture: ImageSourcePropType;
  readonly examId?: number;
  readonly categoryId?: number;
}

type Target = { readonly examId: number } | { readonly categoryId: number } | Record<string, never>;

function offer(name: string, title: string, picture: ImageSourcePropType, target: Target): Offer {
  return Object.freeze({
    image: `assets/offers/${name}.jpg`,
    label: `Offerta: ${title}`,
    picture,
    ...target,
  });
}

// The bundler needs each picture named by a literal path.
/** The offers in the order they are shown. */
export const offers: readonly Offer[] = Object.freeze([
  offer(
    'convenzioni',
    'Convenzioni e Servizi',
    require('../../../assets/offers/convenzioni.jpg'),
    {},
  ),
  offer('rm', 'Risonanza Magnetica', require('../../../assets/offers/rm.jpg'), { categoryId: 5 }),
  offer('whole', 'Whole Body RM', require('../../../assets/offers/whole.jpg'), { examId: 251 }),
  offer(
    'epatospecifica',
    'RM Epatospecifica',
    require('../../../assets/offers/epatospecifica.jpg'),
    {
      examId: 253,
    },
  ),
  offer('entero', 'Entero RM', require('../../../assets/offers/entero.jpg'), { examId: 252 }),
  offer('pet', 'PET / Medicina Nucleare', require('../../../assets/offers/pet.jpg'), {
    categoryId: 4,
  }),
  offer('cardiotac', 'Cardio TAC coronarica', require('../../../assets/offers/cardiotac.jpg'), {
    examId: 202,
  }),
  offer(
    'cardiovascolare',
    'Check-up Cardiovascolare',
    require('../../../assets/offers/cardiovascolare.jpg'),
    {
      examId: 245,
    },
  ),
  offer('senologico', 'Percorso Senologico', require('../../../assets/offers/senologico.jpg'), {
    categoryId: 14,
  }),
  offer(
    'ginecologico',
    'Percorso Ginecologico',
    require('../../../assets/offers/ginecologico.jpg'),
    {
      categoryId: 15,
    },
  ),
  offer('sportivo', 'Visita Medico Sportiva', require('../../../assets/offers/sportivo.jpg'), {
    examId: 247,
  }),
  offer('celiachia', 'Pannello Celiachia', require('../../../assets/offers/celiachia.jpg'), {
    examId: 248,
  }),
  offer(
    'alex2',
    'ALEX2 Test Allergologico Molecolare',
    require('../../../assets/offers/alex2.jpg'),
    {
      examId: 249,
    },
  ),
  offer('allergie', 'Pannello Allergie', require('../../../assets/offers/allergie.jpg'), {
    examId: 250,
  }),
  offer('prevenzione', 'Pacchetti Prevenzione', require('../../../assets/offers/prevenzione.jpg'), {
    categoryId: 16,
  }),
]);
