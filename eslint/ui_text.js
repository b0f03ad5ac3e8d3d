// The rule that keeps every text a person reads in the message catalogue. It tells a shown text
// from other strings by where it stands: any literal with a Chinese character (no identifier,
// key, SQL or URL of this app has one); text between JSX tags with a letter in it; and a literal
// with a letter given to a JSX attribute or an object property that the toolkit shows or
// announces (aria-label, placeholder, header, message, a button's text ...). Other English
// strings (keys, ids, CSS, SQL) are left alone.

const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const LETTER = /\p{L}/u;
/** Catalogue keys and identifiers (lower-case first, "ns:key"), and colours: no words. */
const NOT_WORDS = /^(?:[a-z]\w*(?::\w+)?|#[0-9a-fA-F]{3,8})$/;

/** Names under which a string is shown or announced: JSX attributes and option fields alike. */
const SHOWN_NAMES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'ariaLabel',
  'alt',
  'title',
  'placeholder',
  'label',
  'header',
  'subHeader',
  'message',
  'text',
  'cancelText',
  'okText',
  'doneText',
  'clearText',
  'helperText',
  'errorText',
  'loadingText',
]);

const nameOf = (node) =>
  node.type === 'Identifier' ? node.name : node.type === 'Literal' ? String(node.value) : null;

/** The attribute or property a string is the whole value of, if any. */
function shownNameOf(node) {
  let value = node;
  let parent = node.parent;
  if (parent?.type === 'JSXExpressionContainer') [value, parent] = [parent, parent.parent];
  if (parent?.type === 'JSXAttribute' && parent.value === value) {
    const name = parent.name.type === 'JSXIdentifier' ? parent.name.name : null;
    return SHOWN_NAMES.has(name) ? name : null;
  }
  if (parent?.type === 'Property' && parent.value === value && !parent.computed) {
    const name = nameOf(parent.key);
    return SHOWN_NAMES.has(name) ? name : null;
  }
  return null;
}

const uiText = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the texts a person reads in the message catalogue' },
    schema: [],
    messages: {
      chinese: 'A Chinese text outside the catalogue: give it a key in its texts.ts and use t().',
      jsxText: 'Text between JSX tags: give it a key in its texts.ts and use t().',
      shown: 'A shown text in "{{name}}": give it a key in its texts.ts and use t().',
    },
  },
  create(context) {
    const checkString = (node, text) => {
      if (CJK.test(text)) {
        context.report({ node, messageId: 'chinese' });
        return;
      }
      const name = LETTER.test(text) && !NOT_WORDS.test(text) ? shownNameOf(node) : null;
      if (name) context.report({ node, messageId: 'shown', data: { name } });
    };
    return {
      Literal(node) {
        if (typeof node.value !== 'string') return;
        const parent = node.parent;
        // Module specifiers name files, not texts.
        if (parent && 'source' in parent && parent.source === node) return;
        checkString(node, node.value);
      },
      TemplateLiteral(node) {
        checkString(node, node.quasis.map((q) => q.value.cooked ?? q.value.raw).join(''));
      },
      JSXText(node) {
        const messageId = CJK.test(node.value)
          ? 'chinese'
          : LETTER.test(node.value)
            ? 'jsxText'
            : null;
        if (!messageId) return;
        // Reported where the text begins, not on the line of the tag before it.
        const start = node.range[0] + node.value.search(/\S/);
        context.report({ node, loc: context.sourceCode.getLocFromIndex(start), messageId });
      },
    };
  },
};

export default { rules: { 'ui-text': uiText } };
