import { expect, test } from '@playwright/test';
import { openApp } from './driver';

// The language follows the browser's locale at every start: its first two letters, if supported.
const cases = [
  { locale: 'pt-BR', lang: 'pt', start: 'INICIAR', stats: ['Média', 'Amostras', 'Ciclos por hora'] },
  { locale: 'nl-NL', lang: 'en', start: 'START', stats: ['Mean', 'Samples', 'Cycles per Hour'] },
  { locale: 'en-GB', lang: 'en', start: 'START', stats: ['Mean', 'Samples', 'Cycles per Hour'] },
  { locale: 'it-IT', lang: 'it', start: 'AVVIA', stats: ['Media', 'Rilevazioni', "Cicli all'ora"] },
  { locale: 'de-DE', lang: 'de', start: 'START', stats: ['Mittelwert', 'Messungen', 'Zyklen pro Stunde'] },
];

// A language's table is a chunk of its own, named after the language; English has none, its texts
// being the keys.
const TABLE_CHUNK = /\/assets\/(en|it|es|de|fr|pt)-[\w-]+\.js$/;

for (const c of cases) {
  test.describe(c.locale, () => {
    test.use({ locale: c.locale });

    const fetched = c.lang === 'en' ? 'no table' : 'that table only';
    test(`a ${c.locale} browser shows the ${c.lang} texts from the first render, fetching ${fetched}`, async ({
      page,
    }) => {
      const tables: string[] = [];
      page.on('request', (r) => {
        const match = TABLE_CHUNK.exec(new URL(r.url()).pathname);
        if (match) tables.push(match[1]);
      });
      // The statistics titles in every frame drawn while the page starts: a flash of other texts shows here.
      await page.addInitScript(() => {
        const frames: string[][] = [];
        (window as unknown as { frameTitles: string[][] }).frameTitles = frames;
        requestAnimationFrame(function look() {
          const titles = [...document.querySelectorAll('dt')]
            .filter((dt) => dt.checkVisibility({ visibilityProperty: true }))
            .map((dt) => dt.textContent ?? '');
          if (titles.length > 0) frames.push(titles);
          if (frames.length < 30) requestAnimationFrame(look);
        });
      });

      await openApp(page, { clock: 'real' });
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      await expect(page.getByRole('button', { name: c.start, exact: true })).toBeVisible();
      const titles = page.locator('dt');
      for (const title of c.stats) await expect(titles.getByText(title, { exact: true })).toBeVisible();
      await page.waitForFunction(
        () => (window as unknown as { frameTitles: string[][] }).frameTitles.length >= 30,
      );
      const frames = await page.evaluate(
        () => (window as unknown as { frameTitles: string[][] }).frameTitles,
      );
      for (const titles of frames) expect(titles).toEqual(expect.arrayContaining(c.stats));
      expect(tables).toEqual(c.lang === 'en' ? [] : [c.lang]);
      await expect(page).toHaveTitle('Lapwise');
    });
  });
}
