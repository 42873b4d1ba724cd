// The home's menu on phones of different widths: all six tiles lie whole inside their box.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeApp, closeBrowser, menuTile, openHome, screenshot } from './support';

/**
 * Titles handed to menuTile one by one; a tile missing from this list would go unchecked.
 */
const TILES = [
  'Prenota online',
  'Cerca Esami',
  'Guida Offerte',
  'Chi siamo',
  'Referti Online',
  'Contatti',
];

describe('home menu', () => {
  after(closeBrowser);

  for (const width of [360, 412, 430]) {
    it(`shows every tile whole at ${width} units wide`, async (t) => {
      // The height stays at 915 while the width changes, so a failure at one size points to how
      // the grid wraps or grows with width.
      const app = await openHome({ viewport: { width, height: 915 } });
      const { page } = app;
      const menu = page.getByTestId('home-menu');
      const box = await menu.boundingBox();
      assert.ok(box, 'the menu box is on the page');
      t.diagnostic(`menu box ${box.width} × ${box.height}`);
      assert.ok(box.height >= 285, `the box keeps its least height (${box.height})`);

      for (const title of TILES) {
        const tile = await menuTile(page, title).boundingBox();
        assert.ok(tile, `${title} is on the page`);
        // Half a unit of slack absorbs fractional layout: with a box from 300 to 585, a tile may
        // reach from 299.5 to 585.5.
        assert.ok(
          tile.y >= box.y - 0.5 && tile.y + tile.height <= box.y + box.height + 0.5,
          `${title} (${tile.y}–${tile.y + tile.height}) lies inside the box (${box.y}–${box.y + box.height})`,
        );
        assert.ok(tile.x >= box.x - 0.5 && tile.x + tile.width <= box.x + box.width + 0.5);
      }
      // Nothing is left to scroll to inside the box.
      const hidden = await menu.evaluate((node) => node.scrollHeight - node.clientHeight);
      // The browser rounds scrollHeight and clientHeight to whole numbers, so a difference of one
      // can be rounding alone; two or more means content is cut off.
      assert.ok(hidden <= 1, `the box hides ${hidden} units of its grid`);

      await screenshot(page, `home-menu-${width}`);
      await closeApp(app, (line) => t.diagnostic(line));
    });
  }
});
