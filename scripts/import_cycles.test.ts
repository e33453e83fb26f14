/*
 * Runs the cycle search on a temporary folder with one known circle, then on the app's own src
 * folder, which must have none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles } from './import_cycles';

describe('import cycles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds a circle through a type-only import and a dynamic import', () => {
    mkdirSync(join(dir, 'a'));
    writeFileSync(join(dir, 'a/one.ts'), "import type { Two } from '../two';\nexport type One = Two;\n");
    writeFileSync(
      join(dir, 'two.ts'),
      "export type Two = number;\nexport const load = () => import('./a/one');\n",
    );
    // three.ts imports into the circle but nothing in the circle imports it back, so it must not
    // appear in the result.
    writeFileSync(join(dir, 'three.ts'), "import { load } from './two';\nexport const x = load;\n");
    expect(importCycles(dir)).toEqual([['a/one.ts', 'two.ts']]);
  });

  it('finds none in the app', () => {
    expect(importCycles(join(import.meta.dirname, '../src'))).toEqual([]);
  });
});
