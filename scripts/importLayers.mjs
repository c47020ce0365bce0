// The lint rule that keeps the import directions of the repository: in the player, screens →
// live/playback → remux/core and never back; the remuxer free of React; the shell, the player and
// the local backend never importing one another (tests and their testing/ helpers may reach across
// to drive a real backend or page); the shared folder plain, importing nothing.
// Import paths are resolved against the importing file, so a module that merely shares a folder's
// name (core/i18n/sections/playback.ts) is not taken for that folder.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Layers of the player a layer may not import. */
const PLAYER_BARRED = {
  'player/core': ['player/screens', 'player/live', 'player/playback'],
  'player/remux': ['player/screens', 'player/live', 'player/playback'],
  'player/playback': ['player/screens'],
  'player/live': ['player/screens'],
};

/** Programs a program's own code may not import. */
const PROGRAMS = ['player', 'shell', 'devbackend'];
const TEST_TREES = ['e2e', 'bench'];

const REACT = /^(react|react-dom|react-router|react-router-dom)(\/|$)/;

/** 'player/core', 'player/screens', 'shell', 'e2e', … for a path inside the repository. */
function areaOf(absolute, root) {
  const parts = relative(root, absolute).split(sep);
  if (parts[0] === '..' || parts[0] === '') return null;
  if (parts[0] === 'player' && parts.length > 2) return `player/${parts[1]}`;
  return parts[0];
}

const programOf = (area) => (area === null ? null : area.split('/')[0]);

function isTestCode(absolute, root) {
  const rel = relative(root, absolute).split(sep);
  return /\.test\.tsx?$/.test(rel[rel.length - 1]) || rel.includes('testing');
}

/** Why `from` may not import `spec`, or null when it may. */
export function barredImport(fromFile, spec, root = REPO_ROOT) {
  const from = areaOf(fromFile, root);
  if (from === null) return null;
  const fromProgram = programOf(from);
  if (!spec.startsWith('.')) {
    if (from === 'player/remux' && REACT.test(spec)) return 'the remuxer imports nothing of React';
    if (fromProgram === 'shared') return 'the shared folder holds plain modules that import nothing';
    return null;
  }
  const to = areaOf(resolve(dirname(fromFile), spec), root);
  if (to === null || to === from) return null;
  const toProgram = programOf(to);
  if (fromProgram === 'shared' && toProgram !== 'shared') {
    return 'the shared folder holds plain modules that import nothing';
  }
  if ((PLAYER_BARRED[from] ?? []).includes(to)) return `${from} may not import ${to}`;
  if (
    PROGRAMS.includes(fromProgram) &&
    fromProgram !== toProgram &&
    (PROGRAMS.includes(toProgram) || TEST_TREES.includes(toProgram)) &&
    !isTestCode(fromFile, root)
  ) {
    return `${fromProgram} may not import ${toProgram}: they share code only through shared/`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keep the import directions between the programs and the player layers' },
    schema: [],
    messages: { barred: 'Import of "{{spec}}": {{why}}.' },
  },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const why = barredImport(context.filename, source.value);
      if (why) context.report({ node: source, messageId: 'barred', data: { spec: source.value, why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const importLayers = { rules: { 'import-layers': rule } };
