import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectCircles } from '../../../scripts/check_cycles.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'circles-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const tsconfig = JSON.stringify({
  include: ['**/*.ts', '**/*.tsx'],
  compilerOptions: { module: 'esnext', moduleResolution: 'bundler', jsx: 'react-jsx' },
});

/** The circles the checker finds in a throw-away project made of `modules`, by file name. */
function circlesIn(modules: Record<string, string>): string[][] {
  const dir = mkdtempSync(path.join(root, 'p-'));
  for (const [file, text] of Object.entries({ ...modules, 'tsconfig.json': tsconfig })) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return projectCircles(path.join(dir, 'tsconfig.json')).map((circle) =>
    circle.map((f) => path.relative(dir, f).split(path.sep).join('/')),
  );
}

describe('import circle check', () => {
  it.each([
    ['a plain import pair', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "import { a } from './a';\nexport const b = () => a;" }],
    ['a re-export', { 'a.ts': "export { b } from './b';\nexport const a = 1;", 'b.ts': "import { a } from './a';\nexport const b = a;" }],
    ['a type-only import', { 'a.ts': "import type { B } from './b';\nexport type A = B[];", 'b.ts': "import { a } from './a';\nexport type B = typeof a;" }],
    ['a lazy import()', { 'a.ts': "export const a = () => import('./b');", 'b.ts': "import { a } from './a';\nexport const b = a;" }],
  ])('finds %s', (_, modules) => {
    expect(circlesIn(modules)).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });

  it('names the modules of a longer circle in import order, across folders and .tsx', () => {
    const circles = circlesIn({
      'app.tsx': "import { screen } from './screens/screen';\nexport const App = screen;",
      'screens/screen.tsx': "import { dialog } from '../widgets/dialog';\nexport const screen = dialog;",
      'widgets/dialog.tsx': "import { App } from '../app';\nexport const dialog = () => App;",
      'lone.ts': "import { App } from './app';\nexport const lone = App;",
    });
    expect(circles).toEqual([['app.tsx', 'screens/screen.tsx', 'widgets/dialog.tsx', 'app.tsx']]);
  });

  it('passes imports that go one way, packages and shared leaves included', () => {
    expect(
      circlesIn({
        'a.ts': "import { b } from './b';\nimport { c } from './c';\nimport ts from 'typescript';\nexport const a = [b, c, ts];",
        'b.ts': "import { c } from './c';\nexport const b = c;",
        'c.ts': 'export const c = 1;',
      }),
    ).toEqual([]);
  });
});
