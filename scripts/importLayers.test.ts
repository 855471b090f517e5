import { describe, expect, it } from 'vitest';
import { importsOf, layerFaults, readSourceFiles } from './importLayers.ts';

describe('the folders of src/ as committed', () => {
  it('import only from their own layer or a lower one, with no folder cycle', () => {
    const files = readSourceFiles();
    expect(files.has('main.tsx')).toBe(true);
    expect(layerFaults(files)).toEqual([]);
  });
});

describe('importsOf', () => {
  it('sees static imports, re-exports and import(), resolved under src/, and leaves packages out', () => {
    const text = [
      "import { a } from '../../core/a.ts';",
      "import type { B } from './b.ts';",
      "export * from '../../models/c.ts';",
      "const d = () => import('./side/d.ts');",
      "import React from 'react';",
      "// import { e } from '../app/e.ts';",
      'const f = "import(\'../app/f.ts\')";',
    ].join('\n');
    expect(importsOf('platform/push/index.ts', text)).toEqual([
      'core/a.ts',
      'platform/push/b.ts',
      'models/c.ts',
      'platform/push/side/d.ts',
    ]);
  });
});

describe('layerFaults', () => {
  const file = (imports: string[]) => imports.map((path) => `import '${path}';`).join('\n');

  it.each([
    {
      name: 'an import one layer up',
      files: { 'services/S.ts': file(['../providers/P.ts']), 'providers/P.ts': '' },
      faults: ['services/S.ts imports providers/P.ts: services is below providers'],
    },
    {
      name: 'a cycle between two folders of one layer',
      files: { 'models/M.ts': file(['../l10n/L.ts']), 'l10n/L.ts': file(['../models/M.ts']) },
      faults: ['folder cycle: models -> l10n -> models'],
    },
    {
      name: 'an import up from a test file',
      files: { 'core/x.test.ts': file(['../app/A.tsx']), 'app/A.tsx': file(['../core/x.ts']) },
      faults: ['core/x.test.ts imports app/A.tsx: core is below app', 'folder cycle: core -> app -> core'],
    },
    {
      name: 'a folder without a layer',
      files: { 'widgets/W.ts': '', 'screens/S.tsx': file(['../widgets/W.ts']) },
      faults: [
        'widgets/W.ts: the folder widgets has no layer',
        'screens/S.tsx imports widgets/W.ts: the folder widgets has no layer',
      ],
    },
    {
      name: 'imports down the layers and inside a folder',
      files: {
        'main.tsx': file(['./app/A.tsx', './core/c.ts']),
        'app/A.tsx': file(['../screens/home/H.tsx', './B.tsx']),
        'screens/home/H.tsx': file(['../../providers/P.ts', '../../assets/images/logo.png']),
        'providers/P.ts': file(['../services/S.ts', '../platform/x/index.ts']),
      },
      faults: [],
    },
  ])('$name', ({ files, faults }) => {
    expect(layerFaults(new Map(Object.entries(files)))).toEqual(faults);
  });
});
