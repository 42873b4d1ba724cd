// What the about screen says: the presentation, the sectors and the strengths.
import type { ImageSource } from 'expo-image';

import type { IconName } from '../../widgets/Icon';

/** A stretch of a paragraph; highlighted stretches stand out in brand blue. */
export interface TextRun {
  /**
   * Carries its own spaces at the edges, because runs are joined with nothing between them.
   */
  readonly text: string;
  /**
   * Left out, it means plain text.
   */
  readonly highlighted?: boolean;
}

/**
 * The runs in reading order.
 */
export type Paragraph = readonly TextRun[];

/** The three paragraphs of the clinic's presentation; the address is the clinic's setting. */
export function presentation(streetAddress: string): readonly Paragraph[] {
  // The full stop after the address is added here: "Via Roma 12" becomes "in Via Roma 12.", so the
  // setting should not end with one. The spaces that open or close a run keep words apart where
  // the highlighting changes.
  return [
    [
      { text: 'VYR Borvale', highlighted: true },
      {
        text: ' è una struttura sanitaria moderna e multidisciplinare, dedicata alla prevenzione, alla diagnosi e alla cura della persona. ',
      },
      { text: `Si trova nel centro della città, in ${streetAddress}.`, highlighted: true },
      {
        text: ' Rappresenta oggi un punto di riferimento per la diagnostica specialistica e per i servizi sanitari ad alta tecnologia.',
      },
    ],
    [
      { text: 'Nata dalla lunga esperienza di uno ' },
      { text: 'storico centro diagnostico del territorio', highlighted: true },
      {
        text: ', la struttura ha sviluppato negli anni un modello di assistenza orientato a tre valori: ',
      },
      { text: 'innovazione tecnologica', highlighted: true },
      { text: ', ' },
      { text: 'qualità dei referti', highlighted: true },
      { text: ' e ' },
      { text: 'attenzione al paziente', highlighted: true },
      { text: '.' },
    ],
    [
      { text: 'Il centro offre ' },
      {
        text: 'prestazioni in convenzione con il Servizio Sanitario Nazionale e in regime privato',
        highlighted: true,
      },
      { text: ', con percorsi diagnostici completi, rapidi ed efficienti.' },
    ],
  ];
}

export interface Sector {
  /**
   * A number is what require gives for a bundled picture; ImageSource covers the other forms the
   * image component takes.
   */
  readonly picture: ImageSource | number;
  /**
   * Also the card's spoken name, since the picture is marked as decorative.
   */
  readonly title: string;
  /**
   * The card cuts it with an ellipsis after two lines, so the essential words belong first.
   */
  readonly caption: string;
}

/**
 * Each require needs a literal path for the bundler to include the picture, so the paths cannot be
 * put together from the titles. The cast gives require's untyped result the type the field
 * expects.
 */
export const sectors: readonly Sector[] = [
  {
    picture: require('../../../assets/settori/nucleare.jpg') as number,
    title: 'Medicina Nucleare',
    caption: 'Diagnostica avanzata, PET e Scintigrafie.',
  },
  {
    picture: require('../../../assets/settori/radiologia.jpg') as number,
    title: 'Radiologia',
    caption: 'RX, TAC, Risonanza Magnetica e diagnostica per immagini.',
  },
  {
    picture: require('../../../assets/settori/cardiologia.jpg') as number,
    title: 'Cardiologia',
    caption: 'Visite cardiologiche, ECG ed ecocardiogrammi.',
  },
  {
    picture: require('../../../assets/settori/laboratorio.jpg') as number,
    title: 'Analisi Laboratorio',
    caption: 'Analisi cliniche complete e prevenzione.',
  },
];

export interface Strength {
  /**
   * Typed as IconName, so a misspelt icon fails the type check.
   */
  readonly icon: IconName;
  /** The title's two lines. */
  readonly title: readonly [string, string];
  /**
   * Not cut to a number of lines: the strength card has a minimum height and grows with its text.
   */
  readonly caption: string;
}

/**
 * The card joins the two title parts with a line break, so "Innovazione" and "Tecnologica" stand
 * one above the other. Neither part needs a space at its end.
 */
export const strengths: readonly Strength[] = [
  {
    icon: 'memory',
    title: ['Innovazione', 'Tecnologica'],
    caption: 'Apparecchiature moderne e avanzate.',
  },
  {
    icon: 'verified',
    title: ['Qualità dei', 'Referti'],
    caption: 'Precisione, controllo e affidabilità.',
  },
  {
    icon: 'favorite',
    title: ['Cura', 'dell’Utenza'],
    caption: 'Accoglienza, ascolto e attenzione.',
  },
  { icon: 'schedule', title: ['Tempi', 'Rapidi'], caption: 'Percorsi efficienti e organizzati.' },
];
