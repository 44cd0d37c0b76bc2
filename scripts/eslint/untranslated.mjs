// Files whose texts are not marked for translation yet: the lint lets them keep literal JSX
// text. Whoever converts a file removes it from its area's list (the areas are those of
// app/lingui.config.ts), so that the lint holds it to the rule from then on.

const store = [];

const draws = [];

const wallet = [];

const account = [];

// The components, routes and other files of the common catalogue.
const common = [];

export const untranslated = [...store, ...draws, ...wallet, ...account, ...common];
