/** The Urdu text faces by weight, as loaded on Android (the theme's `textFont` names them). */
export const urduFaces = {
  regular: 'NotoNaskhArabic_400Regular',
  bold: 'NotoNaskhArabic_700Bold',
} as const;
