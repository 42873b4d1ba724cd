// The promotional banners of both home screens, in carousel order. Each leads to one exam or
// one category of the clinic's catalogue, by its id on the server.

/** One banner: its picture among the app's assets and its one target. */
export interface BannerEntry {
  readonly image: string;
  readonly examId?: number;
  readonly categoryId?: number;
}

// The bundler needs each picture as a literal require. A banner is named by its master picture;
// the carousel shows the WebP cut to its size (scripts/bannerPictures.ts), 1×, 2× or 3× for the
// screen's density.
const pictures: Readonly<Record<string, number>> = {
  'assets/banner1.jpg': require('../../../assets/banners/banner1.webp'),
  'assets/banner2.jpg': require('../../../assets/banners/banner2.webp'),
  'assets/banner3.jpg': require('../../../assets/banners/banner3.webp'),
  'assets/banner4.jpg': require('../../../assets/banners/banner4.webp'),
  'assets/banner5.jpg': require('../../../assets/banners/banner5.webp'),
  'assets/banner6.jpg': require('../../../assets/banners/banner6.webp'),
  'assets/banner7.jpg': require('../../../assets/banners/banner7.webp'),
  'assets/banner8.jpg': require('../../../assets/banners/banner8.webp'),
  'assets/banner9.jpg': require('../../../assets/banners/banner9.webp'),
  'assets/banner10.jpg': require('../../../assets/banners/banner10.webp'),
  'assets/banner11.jpg': require('../../../assets/banners/banner11.webp'),
  'assets/banner12.jpg': require('../../../assets/banners/banner12.webp'),
  'assets/banner13.jpg': require('../../../assets/banners/banner13.webp'),
  'assets/banner14.jpg': require('../../../assets/banners/banner14.webp'),
};

/** The bundled picture at an asset path, or undefined for a path the app does not ship. */
export function bannerPicture(image: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(pictures, image) ? pictures[image] : undefined;
}

/** Builds the banner table afresh; each home screen keeps its own copy. */
export function bannerTable(): readonly BannerEntry[] {
  return Object.freeze(
    [
      { image: 'assets/banner1.jpg', examId: 254 },
      { image: 'assets/banner2.jpg', examId: 245 },
      { image: 'assets/banner3.jpg', examId: 248 },
      { image: 'assets/banner4.jpg', examId: 202 },
      { image: 'assets/banner5.jpg', examId: 247 },
      { image: 'assets/banner6.jpg', categoryId: 5 },
      { image: 'assets/banner7.jpg', examId: 250 },
      { image: 'assets/banner8.jpg', categoryId: 9 },
      { image: 'assets/banner9.jpg', examId: 6 },
      { image: 'assets/banner10.jpg', categoryId: 15 },
      { image: 'assets/banner11.jpg', categoryId: 14 },
      { image: 'assets/banner12.jpg', examId: 252 },
      { image: 'assets/banner13.jpg', examId: 253 },
      { image: 'assets/banner14.jpg', examId: 251 },
    ].map((entry) => Object.freeze(entry)),
  );
}

export { bannerLabel } from './bannerTitles';
