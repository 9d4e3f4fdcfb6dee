import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { FIRST_TITLES } from '@/core/screenTitles';

function routesUnder(folder: string, root = folder): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('(') ? [] : routesUnder(path, root);
    if (!entry.name.endsWith('.tsx') || entry.name.startsWith('_')) return [];
    return [relative(root, path).replace(/\.tsx$/, '')];
  });
}

it('gives every pushed screen of the signed-in stack a title of its own before it loads', () => {
  const routes = routesUnder(join(__dirname, '..', 'app', '(app)')).sort();
  expect(Object.keys(FIRST_TITLES).sort()).toEqual(routes);
});

it('leaves the titles to that table: no route file of the signed-in stack sets one', () => {
  const folder = join(__dirname, '..', 'app', '(app)');
  const titled = routesUnder(folder).filter((route) =>
    /\btitle\b/.test(readFileSync(join(folder, `${route}.tsx`), 'utf8')),
  );
  expect(titled).toEqual([]);
});
