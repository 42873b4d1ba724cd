// A redirect in the browser: the web's fetch hands back an opaque answer for it, which the app
// takes as the call's failure, and the page it points at is never asked for.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { API_PREFIX } from '../server/http/paths';
import { closeApp, closeBrowser, menuTile, openHome, screenshot } from './support';

const CATEGORIES = `${API_PREFIX}/categories`;
const ELSEWHERE = `${API_PREFIX}/exams`;

describe('redirects', () => {
  after(closeBrowser);

  it('shows a redirected catalogue call as its own failure, without following it', async (t) => {
    const app = await openHome();
    const { page } = app;
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.route(`**${CATEGORIES}`, (route) =>
      route.fulfill({ status: 302, headers: { location: ELSEWHERE }, body: '' }),
    );

    await menuTile(page, 'Prenota online').click();

    await page.getByText('Non riesco a caricare i dati').waitFor({ timeout: 10000 });
    await page.getByText('Exception: Errore API 0:').waitFor();
    await screenshot(page, 'redirected-categories');
    assert.ok(asked.includes(CATEGORIES), 'the categories were asked for');
    assert.ok(!asked.includes(ELSEWHERE), 'the redirect was not followed');
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
