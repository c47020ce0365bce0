// `tsc -p tsconfig.strict.json` for the folders that already type-check under the stricter
// options, and only for them: the compiler also checks every file they import, and folders that
// have not been moved over yet (named by none of the config's includes) would fail it otherwise.
// A folder joins by being added to the config's include list; a folder named in its exclude list
// stays out even inside an included one.
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const configPath = join(repoRoot, process.argv[2] ?? 'tsconfig.strict.json');

const parsed = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
if (!parsed) throw new Error(`${configPath} could not be read`);
const includes = (parsed.raw?.include ?? []).map((p) => resolve(dirname(configPath), p));
const excludes = (parsed.raw?.exclude ?? []).map((p) => resolve(dirname(configPath), p));
const under = (file, dir) => file === dir || file.startsWith(dir + sep);
const inScope = (file) =>
  includes.some((dir) => under(file, dir)) && !excludes.some((dir) => under(file, dir));

const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
const diagnostics = ts
  .getPreEmitDiagnostics(program)
  .filter((d) => !d.file || inScope(resolve(d.file.fileName)));

if (diagnostics.length > 0) {
  process.stderr.write(
    ts.formatDiagnosticsWithColorAndContext(diagnostics, {
      getCanonicalFileName: (f) => f,
      getCurrentDirectory: () => repoRoot,
      getNewLine: () => '\n',
    }),
  );
  process.exitCode = 1;
} else {
  console.log(`${relative(repoRoot, configPath)}: no errors in the ${includes.length} places it lists`);
}
