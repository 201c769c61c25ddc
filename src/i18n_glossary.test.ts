import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The glossary's "Checked" tables are the source of truth; this keeps the translation tables to them.
const langs = join(import.meta.dirname, '..', 'resources', 'langs');
const glossary = readFileSync(join(langs, 'GLOSSARY.md'), 'utf8');
const table = (code: string) =>
  JSON.parse(readFileSync(join(langs, `${code}.json`), 'utf8')) as Record<string, string>;

/** The rows of the first Markdown table under the heading, as arrays of cells (header row first). */
function rowsUnder(heading: string): string[][] {
  const start = glossary.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`GLOSSARY.md has no "${heading}"`);
  const lines = glossary.slice(start + heading.length + 2).split('\n');
  const first = lines.findIndex((l) => l.startsWith('|'));
  const rows: string[][] = [];
  for (const line of lines.slice(first)) {
    if (!line.startsWith('|')) break;
    const cells = line
      .slice(1, -1)
      .split('|')
      .map((c) => c.trim());
    if (cells.every((c) => /^-+$/.test(c))) continue;
    rows.push(cells);
  }
  return rows;
}

const word = (w: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}])${w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`, 'iu');

describe('the translation tables use the glossary', () => {
  it("each checked key holds its language's term", () => {
    const [header, ...rows] = rowsUnder('### Required words');
    const codes = header.slice(1);
    expect(codes).toEqual(['de', 'fr', 'it', 'es', 'pt']);
    expect(rows.length).toBeGreaterThan(0);
    const wrong: string[] = [];
    for (const code of codes) {
      const t = table(code);
      for (const [key, ...terms] of rows) {
        const term = terms[codes.indexOf(code)];
        const text = t[key];
        if (text === undefined) wrong.push(`${code}: no key "${key}"`);
        else if (!text.toLocaleLowerCase(code).includes(term.toLocaleLowerCase(code)))
          wrong.push(`${code} "${key}": "${text}" lacks "${term}"`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('no text uses a word the glossary rules out', () => {
    const rows = rowsUnder('### Forbidden words').slice(1);
    expect(rows.map(([code]) => code)).toEqual(['de', 'fr', 'it', 'es', 'pt']);
    const wrong: string[] = [];
    for (const [code, list] of rows) {
      const words = list.split(',').map((w) => w.trim());
      for (const [key, text] of Object.entries(table(code)))
        for (const w of words) if (word(w).test(text)) wrong.push(`${code} "${key}": "${text}" uses "${w}"`);
    }
    expect(wrong).toEqual([]);
  });

  it('catches a drifted term', () => {
    // The checks above must be able to fail: the old German lap button is caught.
    expect(word('Runde').test('RUNDE')).toBe(true);
    expect(word('tour').test('Retour')).toBe(false);
  });
});
