import { expect, test } from '@playwright/test';
import { openApp } from './driver';

// The language follows the browser's locale at every start: its first two letters, if supported.
const cases = [
  { locale: 'pt-BR', lang: 'pt', start: 'INICIAR', stats: ['Média', 'Amostras', 'Ciclos por hora'] },
  { locale: 'nl-NL', lang: 'en', start: 'START', stats: ['Mean', 'Samples', 'Cycles per Hour'] },
  { locale: 'en-GB', lang: 'en', start: 'START', stats: ['Mean', 'Samples', 'Cycles per Hour'] },
  { locale: 'it-IT', lang: 'it', start: 'AVVIA', stats: ['Media', 'Campioni', "Cicli all'ora"] },
];

for (const c of cases) {
  test.describe(c.locale, () => {
    test.use({ locale: c.locale });

    test(`a ${c.locale} browser shows the ${c.lang} texts`, async ({ page }) => {
      await openApp(page, { clock: 'real' });
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      await expect(page.getByRole('button', { name: c.start, exact: true })).toBeVisible();
      const titles = page.locator('dt');
      for (const title of c.stats) await expect(titles.getByText(title, { exact: true })).toBeVisible();
      await expect(page).toHaveTitle('Lapwise');
    });
  });
}
