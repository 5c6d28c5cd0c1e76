import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { e2eSuite } from '../support/suite.ts';

describe('welcome screen', () => {
  const suite = e2eSuite();

  test('starts in English, switches to Serbian at once, keeps it after a reload, then shows the login screen', async () => {
    const { context, page } = await suite.newPage();
    await page.goto(suite.server.url);

    await page.getByText('Your neighborhood guardian').waitFor();
    assert.match((await page.getByTestId('language-selector').textContent()) ?? '', /English/);

    await page.getByTestId('language-selector').click();
    await page.getByTestId('language-option-sr').click();
    await page.getByText('Čuvar tvog komšiluka').waitFor();
    const button = (await page.getByTestId('get-started').textContent()) ?? '';
    assert.notEqual(button, 'Get Started');

    await page.reload();
    await page.getByText('Čuvar tvog komšiluka').waitFor();
    assert.match((await page.getByTestId('language-selector').textContent()) ?? '', /Srpski jezik/);

    // Nobody is signed in: the gate shows the login screen, in the chosen language.
    await page.getByTestId('get-started').click();
    await page.getByTestId('login-submit').waitFor();
    assert.notEqual((await page.getByTestId('login-submit').textContent())?.trim(), 'Log In');
    await context.close();
  });

  test('the first screen waits for no style sheet or deferred chunk, and its icon and text faces come from the page', async () => {
    const { context, page } = await suite.newPage();
    const early: string[] = [];
    page.on('request', (request) => early.push(new URL(request.url()).pathname));
    await page.goto(suite.server.url);
    await page.getByTestId('get-started').waitFor();

    const head = (await page.evaluate(
      `(() => ({
        blocking: [...document.head.querySelectorAll('link[rel="stylesheet"], link[rel="prefetch"]')].map((l) => l.href),
        faces: [...document.fonts].map((face) => face.family + ' ' + face.display),
        mapStyles: document.querySelector('meta[name="torvelin-map-styles"]')?.content ?? '',
      }))()`,
    )) as { blocking: string[]; faces: string[]; mapStyles: string };
    assert.deepEqual(head.blocking, []);
    for (const face of ['Poppins_400Regular swap', 'Poppins_700Bold swap', 'material block'])
      assert.ok(head.faces.includes(face), `${face} in ${head.faces.join(', ')}`);
    assert.match(head.mapStyles, /\/_expo\/static\/css\/leaflet-[0-9a-f]+\.css/);
    // The faces the welcome screen does not draw with wait until some text uses them.
    assert.ok(!early.some((path) => /poppins-(500|600)\./.test(path)), early.join(', '));
    await context.close();
  });

  test("the page's own script is compiled eagerly, the deferred part function by function as it runs", async () => {
    const { context, page } = await suite.newPage();
    await page.goto(suite.server.url);
    await page.getByTestId('get-started').waitFor();
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /deferredModules-/.test(e.name)),
    );
    const scripts = (await page.evaluate(
      `(() => ({
        page: [...document.querySelectorAll('script[src]')].map((s) => s.src),
        deferred: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /deferredModules-/.test(n)),
      }))()`,
    )) as { page: string[]; deferred: string[] };
    const hint = '//# allFunctionsCalledOnLoad\n';
    assert.ok(scripts.page.length > 0 && scripts.deferred.length === 1, JSON.stringify(scripts));
    for (const url of scripts.page) assert.ok((await (await page.request.get(url)).text()).startsWith(hint), url);
    assert.ok(!(await (await page.request.get(scripts.deferred[0])).text()).startsWith(hint));
    await context.close();
  });
});
