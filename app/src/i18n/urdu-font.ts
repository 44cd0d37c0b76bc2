import naskhBold from '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf';
import naskhRegular from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf';
import * as Font from 'expo-font';

import { urduFaces } from './urdu-faces';

/** Loads the Naskh faces that Urdu text is set in (once; later calls find them loaded). */
export async function loadUrduFont(): Promise<void> {
  await Font.loadAsync({ [urduFaces.regular]: naskhRegular, [urduFaces.bold]: naskhBold });
}
