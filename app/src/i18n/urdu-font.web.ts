import naskhBold from '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf';
import naskhRegular from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf';
import { Asset } from 'expo-asset';

// Arabic-script blocks: Arabic, Arabic Supplement, Arabic Extended-A, the presentation forms.
const ARABIC_SCRIPT = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF';

let loaded: Promise<void> | null = null;

/**
 * On the web every text is set in the browser's system stack, which begins with
 * "-apple-system". The Naskh faces are declared under that first name for the Arabic-script
 * characters only, so every Urdu letter of every text (whatever its style names) is drawn in
 * Naskh while Latin letters and digits fall through to the rest of the stack as before, and
 * icon fonts are left alone. Declared only once Urdu is chosen.
 */
export function loadUrduFont(): Promise<void> {
  loaded ??= (async () => {
    const faces = [
      [naskhRegular, '100 599'],
      [naskhBold, '600 900'],
    ] as const;
    const rules = faces.map(
      ([file, weights]) =>
        `@font-face{font-family:-apple-system;src:url("${Asset.fromModule(file).uri}") format("truetype");` +
        `font-weight:${weights};font-display:swap;unicode-range:${ARABIC_SCRIPT}}`,
    );
    const style = document.createElement('style');
    style.id = 'smk-urdu-font';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    if ('fonts' in document) {
      await Promise.all(
        ['400', '700'].map((w) => document.fonts.load(`${w} 16px -apple-system`, 'اردو')),
      ).catch(() => undefined);
    }
  })();
  return loaded;
}
