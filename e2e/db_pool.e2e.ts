// The pool of files the database lives in: what an operation leaves behind never stops a save.
import { expect, test } from '@playwright/test';
import { openHarness } from './db_support';

for (const prefix of ['/tmp/backup-', '/leftover-']) {
  test(`a pool filled with files named ${prefix}… still saves sets and templates, and keeps what was saved`, async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const { db, save } = window.lapwise;
      await save('before', [100, 200]);
      await db.store.saveElementTemplate(['Reach', 'Grasp'], 1);
    });
    const full = await page.evaluate((prefix) => window.lapwise.litter(prefix), prefix);
    expect(full.files.length).toBe(full.capacity);

    const results = await page.evaluate(async () => {
      const { db, save, settle } = window.lapwise;
      return [
        await settle(save('after', [300])),
        await settle(db.store.saveElementTemplate(['Move'], 2)),
        await settle(
          save(
            'large',
            Array.from({ length: 50_000 }, (_, i) => 500 + (i % 300)),
          ),
        ),
      ];
    });
    expect(results).toMatchObject([{ ok: true }, { ok: true }, { ok: true }]);
    const stored = await page.evaluate(async () => ({
      sets: (await window.lapwise.list()).map((s) => [s.name, s.partials.length]),
      templates: (await window.lapwise.db.store.getElementTemplates()).map((t) => t.names),
    }));
    expect(stored).toEqual({
      sets: [
        ['before', 2],
        ['after', 1],
        ['large', 50_000],
      ],
      templates: [['Move'], ['Reach', 'Grasp']],
    });
    // Temporary files are given back; other leftovers stay, with room made beside them.
    const pool = await page.evaluate(() => window.lapwise.pool());
    if (prefix.startsWith('/tmp/')) expect(pool.files).toEqual(['/lapwise.sqlite']);
    expect(pool.capacity - pool.files.length).toBeGreaterThanOrEqual(5);
  });
}
