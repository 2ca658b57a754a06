import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Every text a screen shows comes from the text catalogue, so it reaches the user in their
 * language. A literal in a screen is refused unless it is one of the fixed English texts listed in
 * fixed_english_texts.json (texts the app must show exactly as written, in every language).
 */
const fixed = new Map(
  Object.entries(
    JSON.parse(readFileSync(new URL('./fixed_english_texts.json', import.meta.url), 'utf8')).texts,
  ),
);
const root = fileURLToPath(new URL('../..', import.meta.url));

/** Attributes a user reads or hears. */
const SPOKEN_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
  'title',
  'placeholder',
  'alt',
  'label',
  'helperText',
]);
/** Calls whose argument is shown as a message. */
const MESSAGE_CALLS = new Set(['flusbarAlert', 'announce', 'showMessage']);
/** A word: two letters in a row in any script, or one letter of a script without spaces. */
const WORDY = /\p{L}{2}|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** A phrase of prose: a capital word, then more words ("Try again", "Can't unlock?"). */
const PROSE = /^\p{Lu}[\p{L}'’]*[,:]?\s+[\p{L}\d]/u;
/** Calls whose texts are for developers: errors and the log. */
const isForDevelopers = (node) => {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type === 'NewExpression' && n.callee.type === 'Identifier' && /Error$/.test(n.callee.name))
      return true;
    if (
      n.type === 'CallExpression' &&
      n.callee.type === 'MemberExpression' &&
      n.callee.object.type === 'Identifier' &&
      /^(log|console)$/.test(n.callee.object.name)
    )
      return true;
    if (n.type === 'Program' || n.type === 'FunctionDeclaration') return false;
  }
  return false;
};

/** A fixed English text, in a file that shows it. */
const isFixed = (s, file) => (fixed.get(s.trim()) ?? []).includes(file);

function literalOf(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join(' ');
  if (node.type === 'JSXExpressionContainer') return literalOf(node.expression);
  if (node.type === 'ConditionalExpression') return literalOf(node.consequent) ?? literalOf(node.alternate);
  if (node.type === 'LogicalExpression') return literalOf(node.right);
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens take their texts from the catalogue' },
    messages: {
      literal:
        'The text "{{text}}" is written in the screen: put it in the catalogue (public/assets/translations) and show it with t(), or, if it must stay English, list it in scripts/lint/fixed_english_texts.json.',
    },
    schema: [],
  },
  create(context) {
    const file = relative(root, context.filename).split('\\').join('/');
    const isText = (s) => typeof s === 'string' && WORDY.test(s) && !isFixed(s, file);
    // A literal is reached both as itself and as the value of its attribute or braces: told once.
    const told = new Set();
    const report = (node, text) => {
      const at = `${node.loc.start.line}:${text}`;
      if (told.has(at)) return;
      told.add(at);
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 60) } });
    };
    return {
      JSXText(node) {
        if (isText(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
        const text = literalOf(node.expression);
        if (isText(text)) report(node, text);
      },
      JSXAttribute(node) {
        const name = typeof node.name.name === 'string' ? node.name.name : '';
        if (!SPOKEN_ATTRIBUTES.has(name)) return;
        const text = literalOf(node.value);
        if (isText(text)) report(node, text);
      },
      Literal(node) {
        if (typeof node.value !== 'string' || !PROSE.test(node.value) || isFixed(node.value, file)) return;
        const p = node.parent;
        if (
          p.type === 'JSXAttribute' ||
          p.type === 'JSXExpressionContainer' ||
          p.type.startsWith('Import') ||
          p.type.startsWith('Export')
        )
          return;
        if (p.type === 'Property' && p.key === node) return;
        // The English beside its catalogue key, for the log: { error: '…', key: '…' }.
        if (
          p.type === 'Property' &&
          p.parent.properties.some((q) => q.type === 'Property' && q.key.name === 'key')
        )
          return;
        if (p.type === 'CallExpression' && p.callee.type === 'Identifier' && MESSAGE_CALLS.has(p.callee.name))
          return;
        if (isForDevelopers(node)) return;
        report(node, node.value);
      },
      CallExpression(node) {
        const callee =
          node.callee.type === 'Identifier'
            ? node.callee.name
            : node.callee.type === 'MemberExpression'
              ? node.callee.property.name
              : '';
        if (!MESSAGE_CALLS.has(callee)) return;
        for (const arg of node.arguments) {
          const text = literalOf(arg);
          if (isText(text)) report(arg, text);
        }
      },
    };
  },
};

export default { rules: { 'no-literal-text': rule } };
