// An ESLint rule for the app's screens: every text the user sees goes through the translation
// calls (<Trans>, t`…`, plural, msg), so a literal text in JSX is refused. Literal text is
// allowed inside the Lingui macro components, where it is the message itself.

const LETTER = /\p{L}/u;
const MESSAGE_COMPONENTS = new Set(['Trans', 'Plural', 'Select', 'SelectOrdinal']);
// Props whose text is shown or read out to the user.
const VISIBLE_PROPS = new Set([
  'accessibilityHint',
  'accessibilityLabel',
  'alt',
  'caption',
  'confirmLabel',
  'cancelLabel',
  'emptyText',
  'hint',
  'label',
  'message',
  'placeholder',
  'subtitle',
  'text',
  'title',
]);

function elementName(node) {
  const name = node.openingElement?.name;
  if (!name) return null;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return null;
}

function insideMessage(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'JSXElement' && MESSAGE_COMPONENTS.has(elementName(at))) return true;
  }
  return false;
}

/** The literal texts with letters that an expression can evaluate to. */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && LETTER.test(node.value) ? [node.value] : [];
    case 'TemplateLiteral': {
      const raw = node.quasis.map((q) => q.value.cooked ?? '').join('…');
      return LETTER.test(raw) ? [raw] : [];
    }
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return literalTexts(node.right);
    default:
      return [];
  }
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse literal user-visible text in JSX outside the translation calls' },
    messages: {
      literal:
        'Text "{{text}}" is shown untranslated: mark it with <Trans>…</Trans> or t`…` (app/src/i18n/README.md).',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      context.report({
        node,
        messageId: 'literal',
        data: { text: text.trim().replace(/\s+/g, ' ').slice(0, 40) },
      });
    return {
      JSXText(node) {
        if (LETTER.test(node.value) && !insideMessage(node)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent.type !== 'JSXElement' && parent.type !== 'JSXFragment') return;
        if (insideMessage(node)) return;
        for (const text of literalTexts(node.expression)) report(node, text);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name === null || !VISIBLE_PROPS.has(name) || node.value === null) return;
        const value =
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        for (const text of literalTexts(value)) report(node, text);
      },
    };
  },
};

export default { rules: { 'no-literal-text': rule } };
