import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// One catalogue per area of the app, so that the teams converting the store, draws, wallet and
// account screens each write only their own catalogue files. A text used in two areas is in both.
const areas = {
  store: [
    'src/screens/store',
    'src/screens/checkout',
    'src/screens/orders',
    'src/screens/favourites',
    'src/screens/main-shell',
    'src/screens/coming-soon-screen.tsx',
    'src/widgets/common.tsx',
    'src/widgets/brand.tsx',
    'src/widgets/product-card',
    'src/widgets/mode-transition',
    'src/widgets/fit-row.tsx',
    'src/widgets/glyphs.tsx',
  ],
  draws: [
    'src/screens/lottery',
    'src/screens/draw-detail',
    'src/screens/draw-cart',
    'src/screens/my-tickets',
    'src/screens/verify',
    'src/widgets/draw-card',
    'src/widgets/ticket-card',
    'src/widgets/play-limits-note.tsx',
    'src/widgets/responsible-play.tsx',
  ],
  wallet: ['src/screens/wallet'],
  account: [
    'src/screens/auth',
    'src/screens/profile',
    'src/screens/gate.tsx',
    'src/screens/splash-screen.tsx',
    'src/screens/user-page.tsx',
    'src/widgets/update-dialog',
    'src/widgets/app-dialog.tsx',
    'src/widgets/guest-gate.tsx',
    'src/widgets/offline-banner.tsx',
    'src/widgets/photo-viewer',
    'src/widgets/skeleton.tsx',
    'src/widgets/fade-slide-in.tsx',
  ],
};

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**'];
const asGlobs = (paths: string[]) => paths.map((p) => (p.endsWith('.tsx') ? p : `${p}/**`));

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'ur'],
  fallbackLocales: { default: 'en' },
  compileNamespace: 'ts',
  // File names without line numbers, so that moving a text does not change its catalogue.
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}/common',
      include: ['<rootDir>/src', '<rootDir>/app'],
      exclude: [...tests, ...asGlobs(Object.values(areas).flat())],
    },
    ...Object.entries(areas).map(([area, include]) => ({
      path: `<rootDir>/src/i18n/locales/{locale}/${area}`,
      include,
      exclude: tests,
    })),
  ],
});
