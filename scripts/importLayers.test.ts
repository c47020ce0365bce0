/*
 * Checks the import rule at two levels. The tables call barredImport directly with an importing
 * file and a specifier, one for refusals and their reasons, one for imports that must pass. The
 * last test runs the rule inside ESLint, to show that the kinds of import syntax reach that
 * function.
 */
import { Linter } from 'eslint';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { barredImport, importLayers } from './importLayers.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * The paths need not exist: barredImport works on path text and never opens a file.
 */
const at = (path: string) => join(root, path);

describe('import layers', () => {
  // In the second row '../../playback/engineTypes' resolves from player/core/app to
  // player/playback/engineTypes, whose area, player/playback, is barred to player/core.
  it.each([
    ['player/core/app/AppRoutes.tsx', '../../screens/home', 'player/core may not import player/screens'],
    ['player/core/app/x.ts', '../../playback/engineTypes', 'player/core may not import player/playback'],
    ['player/remux/session.ts', '../playback/engineTypes', 'player/remux may not import player/playback'],
    [
      'player/playback/view/PlayerView.tsx',
      '../../screens/watch/Watch',
      'player/playback may not import player/screens',
    ],
    ['player/remux/session.ts', 'react', 'the remuxer imports nothing of React'],
    ['player/remux/worker.ts', 'react-dom/client', 'the remuxer imports nothing of React'],
    ['shell/server/offlineRoute.ts', '../../player/core/api/client', 'shell may not import player'],
    ['devbackend/routes.ts', '../shell/server/rangeHeader', 'devbackend may not import shell'],
    ['player/core/api/client.ts', '../../../devbackend/routes', 'player may not import devbackend'],
    ['devbackend/main.ts', '../e2e/testing/backend', 'devbackend may not import e2e'],
    ['shared/kidSafe.ts', '../player/core/profiles/kidSafe', 'the shared folder holds plain modules'],
    ['shared/kidSafe.ts', 'react', 'the shared folder holds plain modules'],
  ])('%s importing %s is refused', (from, spec, why) => {
    // A substring match, because some rows give only the start of the reason; those between
    // programs go on to mention shared/.
    expect(barredImport(at(from), spec, root)).toContain(why);
  });

  it.each([
    // a module that only shares a layer's name
    ['player/core/i18n/sections/index.ts', './playback'],
    ['player/screens/watch/Watch.tsx', '../../playback/view/PlayerView'],
    ['player/playback/engineDeps.ts', '../remux'],
    ['player/playback/view/playerController.ts', '../../core/telemetry/events'],
    ['player/core/i18n/languages.ts', '../../../shared/languages'],
    ['devbackend/catalogue/data/kidSafety.ts', '../../../shared/kidSafe'],
    ['shared/kidSafe.ts', './languages'],
    // tests and their helpers may reach across programs
    ['devbackend/streaming/rangeHeaderParity.test.ts', '../../shell/server/rangeHeader'],
    ['shell/downloads/localBackend.test.ts', '../../e2e/testing/backend'],
    ['e2e/pages/engine.ts', '../../player/playback/playbackDiagnostic'],
    ['player/core/app/AppRoutes.tsx', 'react-router-dom'],
  ])('%s importing %s is allowed', (from, spec) => {
    expect(barredImport(at(from), spec, root)).toBeNull();
  });

  it('reports static, re-exported and dynamic imports through the lint rule', () => {
    const linter = new Linter({ configType: 'flat' });
    const code = [
      "import { a } from '../../screens/home/a.js';",
      "export { b } from '../../screens/home/b.js';",
      "export * from '../../screens/home/c.js';",
      "const d = () => import('../../screens/home/d.js');",
      "import { e } from '../api/e.js';",
      'export { a, d, e };',
    ].join('\n');
    // The probe is plain JavaScript with a .js name, so ESLint's default parser and file patterns
    // cover it; its folder makes it count as player/core.
    const messages = linter.verify(
      code,
      [
        {
          languageOptions: { sourceType: 'module', ecmaVersion: 2022 },
          plugins: { kova: importLayers },
          rules: { 'kova/import-layers': 'error' },
        },
      ],
      { filename: at('player/core/app/layerProbe.js') },
    );
    expect(messages.map((m) => m.line)).toEqual([1, 2, 3, 4]);
  });
});
