// The baseline's entry: expo with the Firebase functions that the app's code imports, and nothing else.
// Bare imports would do while Metro keeps whole modules, but a bundler that drops unused exports (Expo's
// experimental tree shaking) would drop Firebase from such a baseline; calling the app's own set keeps
// the same Firebase code on both sides.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const FIREBASE = /^firebase\//;

/** Value imports from `firebase/*` in the app's sources (tests and declarations left out), by module. */
function firebaseImports(sourceFolder: string): Map<string, Set<string>> {
  const imports = new Map<string, Set<string>>();
  const sources = fs
    .readdirSync(sourceFolder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file));
  for (const file of sources) {
    const source = ts.createSourceFile(file, fs.readFileSync(path.join(sourceFolder, file), 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      const module = statement.moduleSpecifier.text;
      const clause = statement.importClause;
      if (!FIREBASE.test(module) || clause === undefined || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      if (clause.name !== undefined || (bindings !== undefined && !ts.isNamedImports(bindings))) {
        throw new Error(`${file}: only named imports from ${module} can be matched by the baseline`);
      }
      const names = imports.get(module) ?? new Set<string>();
      for (const element of bindings?.elements ?? []) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
      imports.set(module, names);
    }
  }
  return imports;
}

/** An entry that imports what the app imports from Firebase and keeps it reachable. */
export function baselineEntry(sourceFolder: string): string {
  const imports = [...firebaseImports(sourceFolder)].sort(([a], [b]) => a.localeCompare(b));
  if (imports.length === 0) throw new Error(`No Firebase imports in ${sourceFolder}`);
  const locals: string[] = [];
  const lines = imports.map(([module, names]) => {
    const specifiers = [...names].sort().map((name) => {
      const local = `${module.replace(/\W/g, '_')}_${name}`;
      locals.push(local);
      return `${name} as ${local}`;
    });
    return `import { ${specifiers.join(', ')} } from '${module}';`;
  });
  return [
    ...lines,
    "import { registerRootComponent } from 'expo';",
    '',
    `globalThis.firebaseBaseline = [${locals.join(', ')}];`,
    'registerRootComponent(() => null);',
    '',
  ].join('\n');
}
