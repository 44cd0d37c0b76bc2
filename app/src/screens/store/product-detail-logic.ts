/** The cart line variant of the chosen size and swatch: "M • Colour 2", or null for neither. */
export function variantOf(size: string | null, swatch: number | null): string | null {
  const parts: string[] = [];
  if (size !== null) parts.push(size);
  if (swatch !== null) parts.push(`Colour ${swatch + 1}`);
  return parts.length === 0 ? null : parts.join(' • ');
}

/** A rating written with at least one digit after the point: 5 is "5.0", 4.75 stays "4.75". */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** Relative luminance of a '#RRGGBB' colour, 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return 0;
  const channel = (h: string) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(m[1]!) + 0.7152 * channel(m[2]!) + 0.0722 * channel(m[3]!);
}

const reviewerNames = ['Ayesha K.', 'Bilal R.', 'Sana M.', 'Hamza T.', 'Zara A.', 'Usman F.'];

const reviewTexts = [
  'Great quality and the fit is perfect. The complimentary draw entry was a nice surprise!',
  'Fast delivery and exactly as described. Earned my Solva Tokens too.',
  'Love the fabric — feels premium for the price. Will buy again.',
  'Good value. Sizing runs slightly large, order one size down.',
];

/** A non-negative hash of a text that stays the same from run to run. */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h;
}

export interface SampleReview {
  reviewer: string;
  text: string;
  stars: number;
}

/** The three sample reviews shown on a product's page, chosen by its id. */
export function sampleReviews(productId: string): SampleReview[] {
  const h = stableHash(productId);
  return [0, 1, 2].map((i) => ({
    reviewer: reviewerNames[(i + h) % reviewerNames.length]!,
    text: reviewTexts[(i + h) % reviewTexts.length]!,
    stars: i === 2 ? 4 : 5,
  }));
}
