// Build step: the app's copy of the call catalogue leaves out the fields the app never reads.
// The demo service, the tests and the conformance check read the whole catalogue.
import MagicString from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** The catalogue's fields that only the service side and the checks read. */
const SERVICE_ONLY = new Set(['no', 'writes', 'record']);

/** `code` (the catalogue module) with the `SERVICE_ONLY` fields of `catalogue` left out. */
export function trimCatalogue(code: string, file = 'catalogue.ts'): MagicString | null {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const out = new MagicString(code);
  let changed = false;
  const trim = (node: ts.Node): void => {
    if (ts.isObjectLiteralExpression(node)) {
      for (const property of node.properties) {
        if (
          ts.isPropertyAssignment(property) &&
          ts.isIdentifier(property.name) &&
          SERVICE_ONLY.has(property.name.text)
        ) {
          // The property and the comma after it.
          const next = code.indexOf(',', property.end);
          const end =
            next >= 0 && code.slice(property.end, next).trim() === '' ? next + 1 : property.end;
          out.remove(property.getFullStart(), end);
          changed = true;
          continue;
        }
        trim(property);
      }
      return;
    }
    ts.forEachChild(node, trim);
  };
  ts.forEachChild(source, (node) => {
    if (!ts.isVariableStatement(node)) return;
    for (const declaration of node.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === 'catalogue') {
        if (declaration.initializer) trim(declaration.initializer);
      }
    }
  });
  return changed ? out : null;
}

/** The Vite plugin: trims the catalogue in the app's build. */
export function appCataloguePlugin(): Plugin {
  return {
    name: 'velmira-app-catalogue',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/contract\/catalogue\.ts$/.test(id)) return null;
      const out = trimCatalogue(code, id);
      return out ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
    },
  };
}
