/*
 * Tests which banner pictures are drawn and how the carousel behaves over time on the rendered
 * Home screen. Fake timers stand in for the waiting, and the position is read from the text the
 * dots give to screen readers. Pages are recognised by their accessibility label, which
 * bannerNumbers turns back into a number counted from 1.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderApp';
import { pagesNear } from './BannerCarousel';
import { bannerLabel, bannerTable } from './banners';

/** Banner numbers (1 to 14) by the label of their page. */
const bannerNumbers = new Map(bannerTable().map((entry, i) => [bannerLabel(entry, i), i + 1]));

describe('the banner pictures', () => {
  // Page numbers wrap around: near page 13 of 14, offsets 1 and 2 give 14 % 14 = 0 and 15 % 14 =
  // 1. With two pages the offsets yield 1, 0, 1, 0, and the repeats are dropped.
  it.each([
    [0, 14, [13, 0, 1, 2]],
    [5, 14, [4, 5, 6, 7]],
    [13, 14, [12, 13, 0, 1]],
    [0, 2, [1, 0]],
    [0, 1, [0]],
    [0, 0, []],
  ])('near page %i of %i are %j', (centre, count, pages) => {
    expect(pagesNear(centre, count)).toEqual(pages);
  });

  it('are drawn only on the pages near the centre, and on each page as it comes near', async () => {
    jest.useFakeTimers();
    try {
      renderScreen('Home');
      // Pages beside the centre are hidden from screen readers, so hidden elements must be
      // included; a page counts as drawn when something inside it has a source.
      const drawn = () =>
        screen
          .getAllByRole('button', { includeHiddenElements: true })
          .filter((page) => bannerNumbers.has(page.props.accessibilityLabel))
          .filter((page) => page.findAll((node) => node.props.source !== undefined).length > 0)
          .map((page) => bannerNumbers.get(page.props.accessibilityLabel) ?? 0);
      expect(drawn().sort((a, b) => a - b)).toEqual([1, 2, 3, 14]);
      await act(async () => {
        jest.advanceTimersByTime(5100);
      });
      // The centre is now index 1, whose neighbourhood adds banner 4. Banner 14 is no longer near
      // but stays, since a picture once drawn is kept.
      expect(drawn().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 14]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('the carousel and the patient', () => {
  const position = () =>
    screen.getByLabelText('Banner in evidenza').props['aria-valuetext'] as string;

  async function wait(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers only the centre banner to screen readers, by the title it shows', async () => {
    renderScreen('Home');
    // Hidden pages are left out unless asked for.
    expect(screen.getByRole('button', { name: 'PET-TC Total Body' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Check-up Cardiovascolare' })).toBeNull();
    await wait(5100);
    expect(position()).toBe('2 di 14');
    expect(screen.getByRole('button', { name: 'Check-up Cardiovascolare' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'PET-TC Total Body' })).toBeNull();
  });

  it('stops for good with the pause control and moves on again when resumed', async () => {
    renderScreen('Home');
    fireEvent.press(screen.getByRole('button', { name: 'Ferma lo scorrimento dei banner' }));
    // Long enough for three advances of 5 seconds, had the pause not held.
    await wait(16000);
    expect(position()).toBe('1 di 14');
    fireEvent.press(screen.getByRole('button', { name: 'Riprendi lo scorrimento dei banner' }));
    await wait(5100);
    // One step only: the time spent paused is not made up.
    expect(position()).toBe('2 di 14');
    expect(
      screen.getByRole('button', { name: 'Ferma lo scorrimento dei banner' }),
    ).toBeOnTheScreen();
  });
});
