// The second baseline of the web size benchmark: an empty app that imports exactly the library
// exports that the app's own modules in the web build import (named, default, namespace and
// bare imports; type-only ones left out), each kept alive, written as a page beside the first
// baseline's. It costs what the libraries cost as the app uses them.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const isLibrary = specifier => !specifier.startsWith('.') && !specifier.startsWith('/');

/** Every library import of the modules, as { specifier, named: Set, default, namespace }. */
export function libraryImports(modules) {
  const bySpecifier = new Map();
  const entry = specifier => {
    let found = bySpecifier.get(specifier);
    if (!found) {
      found = { specifier, named: new Set(), default: false, namespace: false };
      bySpecifier.set(specifier, found);
    }
    return found;
  };
  for (const file of modules) {
    if (!/\.[cm]?[jt]sx?$/.test(file)) continue;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (ts.isImportDeclaration(statement)) {
        const specifier = statement.moduleSpecifier.text;
        const clause = statement.importClause;
        if (!isLibrary(specifier) || clause?.isTypeOnly) continue;
        const imported = entry(specifier);
        if (!clause) continue;
        if (clause.name) imported.default = true;
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) imported.namespace = true;
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly)
              imported.named.add((element.propertyName ?? element.name).text);
          }
        }
      } else if (
        ts.isExportDeclaration(statement) &&
        statement.moduleSpecifier &&
        ts.isStringLiteral(statement.moduleSpecifier) &&
        isLibrary(statement.moduleSpecifier.text) &&
        !statement.isTypeOnly
      ) {
        const imported = entry(statement.moduleSpecifier.text);
        const clause = statement.exportClause;
        if (!clause || ts.isNamespaceExport(clause)) imported.namespace = true;
        else
          for (const element of clause.elements)
            imported.named.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return [...bySpecifier.values()].sort((a, b) => a.specifier.localeCompare(b.specifier));
}

/**
 * Writes the baseline page and its module into `directory` (inside the project, so that the
 * libraries resolve); yields the page's path and what it imports.
 */
export function writeImportsBaseline(modules, directory, root) {
  const imports = libraryImports(modules);
  const lines = [];
  const kept = [];
  for (const imported of imports) {
    const parts = [];
    if (imported.default) parts.push(`i${kept.push(0) - 1}`);
    if (imported.namespace) parts.push(`* as i${kept.push(0) - 1}`);
    const named = [...imported.named].sort().map(name => `${name} as i${kept.push(0) - 1}`);
    const quoted = JSON.stringify(imported.specifier);
    if (parts.length === 0 && named.length === 0) lines.push(`import ${quoted};`);
    // A default or namespace import and named ones can share a declaration only in that order.
    for (const part of parts) lines.push(`import ${part} from ${quoted};`);
    if (named.length > 0) lines.push(`import { ${named.join(', ')} } from ${quoted};`);
  }
  const emptyApp = path.relative(
    directory,
    path.join(root, 'scripts', 'bench', 'baseline', 'emptyApp.js'),
  );
  lines.push(
    `import { registerEmptyApp } from ${JSON.stringify(emptyApp.startsWith('.') ? emptyApp : `./${emptyApp}`)};`,
  );
  lines.push(
    '',
    `globalThis.quelboBaseline = [${kept.map((_, index) => `i${index}`).join(', ')}];`,
  );
  lines.push('registerEmptyApp(true);', '');
  writeFileSync(path.join(directory, 'imports.web.js'), lines.join('\n'));
  const page = readFileSync(path.join(root, 'scripts', 'bench', 'baseline', 'index.html'), 'utf8');
  const html = path.join(directory, 'index.html');
  writeFileSync(html, page.replace('./index.web.js', './imports.web.js'));
  return { html, imports };
}
