import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderApp';
import { pagesNear } from './BannerCarousel';

describe('the banner pictures', () => {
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
      const drawn = () =>
        screen
          .getAllByLabelText(/^Banner \d+:/, { includeHiddenElements: true })
          .filter((page) => page.findAll((node) => node.props.source !== undefined).length > 0)
          .map((page) => Number(/^Banner (\d+)/.exec(page.props.accessibilityLabel)?.[1]));
      expect(drawn().sort((a, b) => a - b)).toEqual([1, 2, 3, 14]);
      await act(async () => {
        jest.advanceTimersByTime(5100);
      });
      expect(drawn().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 14]);
    } finally {
      jest.useRealTimers();
    }
  });
});
