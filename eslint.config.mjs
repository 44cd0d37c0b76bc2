import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import a11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import i18nText from './scripts/eslint/no-literal-text.mjs';
import { untranslated } from './scripts/eslint/untranslated.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/data/**',
      '**/.expo/**',
      '**/web-build/**',
      'app/android/**',
      'app/ios/**',
      // Compiled message catalogues (npm run i18n -w @solvamarkt/app writes them).
      'app/src/i18n/locales/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['packages/core/src/**/*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The core runs on every platform: use a port instead.' },
            { group: ['react', 'react-native', 'expo*'], message: 'The core has no UI.' },
          ],
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function from its own module ('date-fns/format'): the web bundle keeps every export of the index.",
            },
          ],
        },
      ],
    },
  },
  {
    // The engine works on the interfaces in engine/host.ts; the store imports the engine, never
    // the other way round.
    files: ['packages/core/src/state/engine/**/*.ts'],
    ignores: ['**/*.test.ts', '**/test-store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The core runs on every platform: use a port instead.' },
            { group: ['react', 'react-native', 'expo*'], message: 'The core has no UI.' },
            {
              group: ['../app-store', '../../remote/*'],
              message: 'Take the engine host interface from ./host instead of the store.',
            },
          ],
          paths: [
            {
              name: 'date-fns',
              message: "Import each function from its own module ('date-fns/format').",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family itself ('@expo/vector-icons/MaterialIcons'): the index brings every family's glyphs and fonts into the web bundle.",
            },
            {
              name: 'date-fns',
              message: "Import each function from its own module ('date-fns/format').",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Android's set: roles, states, values and labels must be valid, and a touchable or a
      // text field must say what it is. (Hints are optional for TalkBack.)
      ...Object.fromEntries(
        Object.keys(a11y.configs.android.rules)
          .filter((rule) => rule !== 'react-native-a11y/has-accessibility-hint')
          .map((rule) => [rule, 'error']),
      ),
    },
  },
  {
    // Components whose given names start with "_" (the hooks rule takes them for plain
    // functions). Keep this list to those names; new components start with a capital.
    files: [
      'app/src/screens/gate.tsx',
      'app/src/screens/lottery/HeroCarousel.tsx',
      'app/src/screens/lottery/SpinWheel.tsx',
      'app/src/screens/main-shell/BottomBubbleBar.tsx',
      'app/src/screens/main-shell/CircleTab.tsx',
      'app/src/screens/main-shell/MenuDrawer.tsx',
      'app/src/screens/store/StoreHero.tsx',
      'app/src/widgets/mode-transition/ModeTransitionScreen.tsx',
    ],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Colours come from app/src/theme (palette, tint, gradients), so that one change there
    // reaches every screen and no screen keeps a shade of its own.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    ignores: [
      'app/src/theme/**',
      '**/*.test.{ts,tsx}',
      // Test fixtures: a draw's or product's own colours are data.
      'app/src/screens/lottery/test-draws.ts',
      'app/src/screens/checkout/checkout-fixtures.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}$|rgba?\\(|hsla?\\()/]',
          message: 'Take the colour from app/src/theme (palette, tint or gradients).',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\s*(#[0-9a-fA-F]{3,8}$|rgba?\\(|hsla?\\()/]',
          message: 'Take the colour from app/src/theme (palette, tint or gradients).',
        },
      ],
    },
  },
  {
    // Sorted imports, so that merges of import lists do not conflict: the server, the core, the
    // console, the tests, and the app's rooms below (widen the list as the other app rooms are
    // sorted; npx eslint --fix sorts a file). Side-effect imports stay first, in their order.
    files: [
      'server/**/*.ts',
      'packages/core/**/*.ts',
      'admin/**/*.{ts,tsx}',
      'tests/**/*.ts',
      'e2e/**/*.ts',
      'app/**/*.test.{ts,tsx}',
      'app/jest.setup.ts',
      'app/src/test-support/**/*.{ts,tsx}',
      'app/src/components/**/*.{ts,tsx}',
      'app/src/state/**/*.{ts,tsx}',
      'app/src/theme/**/*.ts',
      'app/src/routes.ts',
      'app/src/navigation.ts',
      'app/src/screens/checkout/**/*.{ts,tsx}',
      'app/src/screens/draw-cart/**/*.{ts,tsx}',
      'app/src/screens/auth/**/*.{ts,tsx}',
      'app/src/screens/profile/**/*.{ts,tsx}',
      'app/src/screens/{gate,splash-screen,user-page}*.tsx',
      'app/src/widgets/update-dialog/**/*.{ts,tsx}',
      'app/src/widgets/photo-viewer/**/*.{ts,tsx}',
      'app/src/widgets/{app-dialog,guest-gate,offline-banner,skeleton,fade-slide-in}*.tsx',
      'app/src/screens/coming-soon-screen.tsx',
      'app/src/screens/draw-detail/**/*.{ts,tsx}',
      'app/src/screens/favourites/**/*.{ts,tsx}',
      'app/src/screens/lottery/**/*.{ts,tsx}',
      'app/src/screens/main-shell/**/*.{ts,tsx}',
      'app/src/screens/my-tickets/**/*.{ts,tsx}',
      'app/src/screens/orders/**/*.{ts,tsx}',
      'app/src/screens/store/**/*.{ts,tsx}',
      'app/src/screens/verify/**/*.{ts,tsx}',
      'app/src/screens/wallet/**/*.{ts,tsx}',
      'app/src/widgets/brand-bubble-icon.tsx',
      'app/src/widgets/brand-logo.tsx',
      'app/src/widgets/brand.tsx',
      'app/src/widgets/common*.tsx',
      'app/src/widgets/draw-card/**/*.{ts,tsx}',
      'app/src/widgets/fit-row.tsx',
      'app/src/widgets/glyphs.tsx',
      'app/src/widgets/kavo-wordmark.tsx',
      'app/src/widgets/mode-transition/**/*.{ts,tsx}',
      'app/src/widgets/play-limits-note.tsx',
      'app/src/widgets/product-card/**/*.{ts,tsx}',
      'app/src/widgets/responsible-play.tsx',
      'app/src/widgets/solva-wordmark.tsx',
      'app/src/widgets/ticket-card/**/*.{ts,tsx}',
    ],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Every text the user sees goes through the translation calls. The files listed in
    // scripts/eslint/untranslated.mjs are not converted yet; each leaves the list as it is.
    files: ['app/src/**/*.tsx', 'app/app/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'app/src/test-support/**', ...untranslated],
    plugins: { i18n: i18nText },
    rules: { 'i18n/no-literal-text': 'error' },
  },
  {
    files: ['app/*.js', 'app/plugins/*.js', 'app/scripts/*.js', 'app/web/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
