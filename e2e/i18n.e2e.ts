import { expect, test } from '@playwright/test';
import { openApp } from './driver';

// The language follows the browser's locale at every start: its first two letters, if supported.
const cases = [
  { locale: 'pt-BR', lang: 'pt', start: 'INICIAR', stats: ['Média', 'Amostras', 'Ciclos por hora'] },
  { locale: 'nl-NL', lang: 'en', start: 'START', stats: ['Mean', 'Samples', 'Cycles per Hour'] },
  { locale: 'en-GB', lang: 'en', start: 'START', stats: ['Mean', 'Samples', 'Cycles per Hour'] },
  { locale: 'it-IT', lang: 'it', start: 'AVVIA', stats: ['Media', 'Campioni', "Cicli all'ora"] },
  { locale: 'de-DE', lang: 'de', start: 'START', stats: ['Mittelwert', 'Messungen', 'Zyklen pro Stunde'] },
];

// A language's table is a chunk of its own, named after the language.
const TABLE_CHUNK = /\/assets\/(en|it|es|de|fr|pt)-[\w-]+\.js$/;

for (const c of cases) {
  test.describe(c.locale, () => {
    test.use({ locale: c.locale });

    test(`a ${c.locale} browser shows the ${c.lang} texts from the first render, fetching that table only`, async ({
      page,
    }) => {
      const tables: string[] = [];
      page.on('request', (r) => {
        const match = TABLE_CHUNK.exec(new URL(r.url()).pathname);
        if (match) tables.push(match[1]);
      });
      // The statistics titles as the first render put them on screen: a flash of other texts shows here.
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const titles = [...document.querySelectorAll('dt')].map((dt) => dt.textContent ?? '');
          if (titles.length === 0) return;
          (window as unknown as { firstTitles: string[] }).firstTitles = titles;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });

      await openApp(page, { clock: 'real' });
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      await expect(page.getByRole('button', { name: c.start, exact: true })).toBeVisible();
      const titles = page.locator('dt');
      for (const title of c.stats) await expect(titles.getByText(title, { exact: true })).toBeVisible();
      const first = await page.evaluate(() => (window as unknown as { firstTitles: string[] }).firstTitles);
      expect(first).toEqual(expect.arrayContaining(c.stats));
      expect(tables).toEqual([c.lang]);
      await expect(page).toHaveTitle('Lapwise');
    });
  });
}
