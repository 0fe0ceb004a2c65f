// Every Portuguese text that the app's source hands to the localized primitives must have a key: a text
// without one would show in Portuguese in every language. Literal texts only; texts built at run time
// are covered by the templates and checked where they are built.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { hasTranslation } from './translateText';

const ROOT = join(__dirname, '..');
const SOURCE_FOLDERS = ['app', 'account', 'ui', 'playback', 'screens', 'rewards', 'offline', 'studio'];
// Props whose text a component draws or announces through the primitives.
const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'label',
  'title',
  'subtitle',
  'message',
  'hint',
  'heading',
  'body',
  'caption',
  'more',
]);
// Calls whose first text argument is drawn: alerts, notices, direct translations.
const TEXT_CALLS = new Set(['alert', 'notify', 'translateText', 't']);
// Names shown as they are in every language.
const SHOWN_AS_IS = new Set(['Facebook', 'Google', 'Velvora', 'Velvorar', 'VELVORA', 'VELVORAR']);
const LETTER = /\p{L}/u;

function sourceFiles(folder: string): string[] {
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function literalText(node: ts.Node | undefined): string | null {
  if (node === undefined) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isJsxExpression(node)) return literalText(node.expression);
  if (ts.isParenthesizedExpression(node)) return literalText(node.expression);
  return null;
}

/** The text of a Text element's children when all of them are literal; null when any is built at run time. */
function literalChildren(children: ts.NodeArray<ts.JsxChild>): string | null {
  let text = '';
  for (const child of children) {
    if (ts.isJsxText(child)) text += child.text;
    else if (ts.isJsxExpression(child) && child.expression === undefined) continue;
    else {
      const literal = literalText(child);
      if (literal === null) return null;
      text += literal;
    }
  }
  return text;
}

function attribute(element: ts.JsxOpeningLikeElement, name: string): ts.JsxAttribute | undefined {
  return element.attributes.properties.find(
    (property): property is ts.JsxAttribute => ts.isJsxAttribute(property) && property.name.getText() === name,
  );
}

function drawnTexts(file: string): { text: string; line: number }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: { text: string; line: number }[] = [];
  const add = (text: string | null, node: ts.Node) => {
    if (text !== null && text !== '') found.push({ text, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxElement(node) && node.openingElement.tagName.getText() === 'Text') {
      const localize = attribute(node.openingElement, 'localize');
      const off = localize?.initializer !== undefined && localize.initializer.getText() === '{false}';
      if (!off) add(literalChildren(node.children), node);
    }
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText())) add(literalText(node.initializer), node);
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
      if (TEXT_CALLS.has(name)) {
        add(literalText(node.arguments[0]), node);
        if (name === 'alert') {
          add(literalText(node.arguments[1]), node);
          const buttons = node.arguments[2];
          if (buttons !== undefined && ts.isArrayLiteralExpression(buttons)) {
            for (const button of buttons.elements) {
              if (!ts.isObjectLiteralExpression(button)) continue;
              for (const property of button.properties) {
                if (ts.isPropertyAssignment(property) && property.name.getText() === 'text') {
                  add(literalText(property.initializer), property);
                }
              }
            }
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

test('every literal text drawn through the primitives has a translation key', () => {
  const missing: string[] = [];
  for (const file of SOURCE_FOLDERS.flatMap((folder) => sourceFiles(join(ROOT, folder)))) {
    for (const { text, line } of drawnTexts(file)) {
      const normalized = text.replace(/[\s\u0085]+/g, ' ').trim();
      if (!LETTER.test(normalized) || SHOWN_AS_IS.has(normalized) || hasTranslation(normalized)) continue;
      missing.push(`${relative(ROOT, file)}:${line} «${normalized}»`);
    }
  }
  expect(missing).toEqual([]);
});

test('the scan finds drawn texts and tells keys from texts without one', () => {
  const probe = join(__dirname, 'tools', 'DrawnTextsProbe.tsx');
  const texts = drawnTexts(probe).map(({ text }) => text.replace(/\s+/g, ' ').trim());
  expect(texts).toEqual([
    'Não foi possível salvar o idioma. Tente novamente.',
    'Apagar downloads?',
    'Manter',
    'Fechar aviso',
    'Minha lista',
    'Sem chave nenhuma',
  ]);
  expect(texts.filter((text) => !hasTranslation(text))).toEqual(['Sem chave nenhuma']);
});
