// Build step: the line breaks and indentation inside `html` templates are there for the reader;
// the page shows any run of white space as one blank, so the build keeps just one, and none
// where a tag ends after a quoted value.
import MagicString from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';

// Only runs that hold a line break: a blank inside a line may sit between inline elements.
const BREAK = /[ \t]*\r?\n\s*/g;
// The blanks between a quoted attribute value and the end of its tag separate nothing.
const TAG_END = /(="[^"<>]*")\s+(\/?>)/g;

/** `code` with every line-broken white-space run in its `html` templates turned into one blank. */
export function collapseMarkup(code: string, file = 'module.ts'): MagicString | null {
  if (!code.includes('html`')) return null;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const out = new MagicString(code);
  let changed = false;
  const collapse = (literal: ts.Node, open: number, close: number) => {
    const start = literal.getStart(source) + open;
    const end = literal.end - close;
    const raw = code.slice(start, end);
    // A backslash before a line break continues the line: leave such text as written.
    if (raw.includes('\\\n')) return;
    const next = raw.replace(BREAK, ' ').replace(TAG_END, '$1$2');
    if (next !== raw) {
      out.overwrite(start, end, next);
      changed = true;
    }
  };
  const visit = (node: ts.Node): void => {
    if (
      ts.isTaggedTemplateExpression(node) &&
      ts.isIdentifier(node.tag) &&
      node.tag.text === 'html'
    ) {
      const t = node.template;
      if (ts.isNoSubstitutionTemplateLiteral(t)) collapse(t, 1, 1);
      else {
        collapse(t.head, 1, 2);
        t.templateSpans.forEach((span, i) =>
          collapse(span.literal, 1, i === t.templateSpans.length - 1 ? 1 : 2),
        );
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return changed ? out : null;
}

/** The Vite plugin: collapses the markup of the app's own modules when building. */
export function collapseMarkupPlugin(): Plugin {
  return {
    name: 'velmira-collapse-markup',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id)) return null;
      const out = collapseMarkup(code, id);
      return out ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
    },
  };
}
