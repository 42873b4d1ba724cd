/*
 * Checks the promotional captions against the tables the app draws its banners and offers from.
 * Each caption is paired by position with the entry at the same index, and that entry's exam or
 * category id is looked up in the seeded catalogue for the name of what it opens. Caption and name
 * are then cut into comparable words, and the test fails on any caption word the name does not
 * explain. The pairs are built while the file loads, because the parameterised test needs its rows
 * before any test runs.
 */
import { seedCategories, seedExams } from '../server/store/catalogueSeed';
import { offers } from '../src/screens/catalogue/offers';
import { bannerLabel, bannerTable } from '../src/screens/home/banners';
import { bannerCaptions, offerCaptions, type PromoAction } from './promoCaptions';

/** The title of the services grid, which the one offer without a target opens. */
const SERVICES_TITLE = 'I Nostri Servizi';

// Words a caption may add that say what kind of offer it is, not what it opens.
const OFFER_WORDS = new Set(['percorso', 'pannello', 'pacchetti', 'convenzioni']);
const CONNECTIVES = new Set(['e', 'ed', 'di', 'con', 'per']);
// The same thing written two ways.
const SAME_WORD: Readonly<Record<string, string>> = { tac: 'tc' };

/**
 * NFD splits an accented letter into letter and mark, so removing the marks keeps "idoneità" one
 * word instead of cutting it at the accent. NFD leaves "²" alone, hence its own replacement.
 * "Cardio TAC coronarica" gives cardio, tc, coronarica.
 */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/²/g, '2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '' && !CONNECTIVES.has(word))
    .map((word) => SAME_WORD[word] ?? word);
}

/** Two words name the same thing when they share a stem: "ginecologico" and "ginecologia". */
function sameStem(a: string, b: string): boolean {
  const stem = Math.min(5, a.length, b.length);
  // From five letters up the first five decide, so "sport" matches "sportiva"; a shorter word such
  // as "ecg" must be equal.
  return a.length >= 5 && b.length >= 5 ? a.slice(0, stem) === b.slice(0, stem) : a === b;
}

/** The caption's words that the target's name does not account for. */
function unnamedWords(caption: string, name: string): string[] {
  // One direction only: the name may say more than the caption.
  const nameWords = words(name);
  return words(caption).filter(
    (word) => !OFFER_WORDS.has(word) && !nameWords.some((other) => sameStem(word, other)),
  );
}

interface Target {
  readonly examId?: number;
  readonly categoryId?: number;
}

/**
 * An exam id wins over a category id. An id absent from the seeds gives an undefined name, which
 * the naming test rejects.
 */
function targetOf(entry: Target): { action: PromoAction; name: string | undefined } {
  if (entry.examId !== undefined) {
    return { action: 'exam', name: seedExams.find((exam) => exam.id === entry.examId)?.name };
  }
  if (entry.categoryId !== undefined) {
    const category = seedCategories.find((candidate) => candidate.id === entry.categoryId);
    return { action: 'category', name: category?.name };
  }
  return { action: 'services', name: SERVICES_TITLE };
}

const banners = bannerTable();
/**
 * A caption with no entry at its index gets undefined fields here instead of throwing, so the
 * tests can report it.
 */
const pairs = [
  ...bannerCaptions.map((caption, i) => ({
    picture: caption.file,
    caption,
    image: banners[i]?.image,
    expectedImage: `assets/${caption.file}`,
    target: banners[i] ? targetOf(banners[i]) : undefined,
  })),
  ...offerCaptions.map((caption, i) => ({
    picture: `offers/${caption.file}`,
    caption,
    image: offers[i]?.image,
    expectedImage: `assets/offers/${caption.file}`,
    target: offers[i] ? targetOf(offers[i]) : undefined,
  })),
];

describe('the promotional pictures', () => {
  it('have one caption each, in the order the app shows them', () => {
    // The pairs follow the captions, so a surplus banner or offer shows up only in these lengths.
    expect(bannerCaptions).toHaveLength(banners.length);
    expect(offerCaptions).toHaveLength(offers.length);
    expect(pairs.map((pair) => pair.image)).toEqual(pairs.map((pair) => pair.expectedImage));
  });

  it.each(
    pairs.map((pair) => [pair.picture, pair.caption.title, pair.target?.name, pair] as const),
  )('%s: "%s" names what it opens, "%s"', (_, title, name, pair) => {
    expect(name).toBeDefined();
    expect(unnamedWords(title, name ?? '')).toEqual([]);
    expect(pair.caption.action).toBe(pair.target?.action);
  });

  it('are named to screen readers as their captions read', () => {
    expect(offers.map((offer) => offer.label)).toEqual(
      offerCaptions.map((caption) => `Offerta: ${caption.title}`),
    );
    expect(banners.map((banner, i) => bannerLabel(banner, i))).toEqual(
      bannerCaptions.map((caption) => caption.title),
    );
  });

  // Guards the matcher itself: "con" is dropped as a connective, but "ecg" is too short for stem
  // matching and stays unexplained.
  it.each<[string, string, string[]]>([
    ['Check-up Donna', 'PET-TC total body con FDG', ['check', 'up', 'donna']],
    ['Ecografia', 'Medicina dello sport', ['ecografia']],
    ['Visita Cardiologica con ECG', 'Visita cardiologica con elettrocardiogramma', ['ecg']],
  ])('would catch "%s" on a picture that opens "%s"', (caption, name, unnamed) => {
    expect(unnamedWords(caption, name)).toEqual(unnamed);
  });
});
