/*
 * Pins down the pure helpers behind the product page: variant names, rating text, swatch
 * brightness and the sample reviews derived from a product id. Tables cover the edge values, and
 * the review tests check properties such as repeatability and distinct cards instead of fixed
 * texts.
 */
import {
  ratingText,
  relativeLuminance,
  sampleReviews,
  stableHash,
  variantOf,
} from './product-detail-logic';

describe('variantOf', () => {
  // Swatch 0 must count as a choice; a truthiness test in place of the null check would lose it.
  it.each([
    [null, null, null],
    ['M', null, 'M'],
    [null, 0, 'Colour 1'],
    ['XL', 1, 'XL • Colour 2'],
  ])('size %p and swatch %p make %p', (size, swatch, variant) => {
    expect(variantOf(size, swatch)).toBe(variant);
  });
});

describe('ratingText', () => {
  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [4, '4.0'],
    [4.55, '4.55'],
  ])('%p is written %p', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('relativeLuminance', () => {
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#FF0000', 0.2126],
    ['#00FF00', 0.7152],
  ])('%p is %p', (hex, lum) => {
    expect(relativeLuminance(hex)).toBeCloseTo(lum, 4);
  });

  it('puts a pale swatch above the dark-check line and a mid grey below it', () => {
    // The beige comes to about 0.90 and the grey to about 0.36, one on each side of the 0.6 limit
    // used for the check mark.
    expect(relativeLuminance('#F5F5DC')).toBeGreaterThan(0.6);
    expect(relativeLuminance('#90A4AE')).toBeLessThan(0.6);
  });
});

describe('sampleReviews', () => {
  it('is the same for every opening of a product, and differs between products', () => {
    expect(sampleReviews('men-hoodie')).toEqual(sampleReviews('men-hoodie'));
    const firstReviewers = ['men-hoodie', 'men-jogger', 'men-polo', 'wm-ringer', 'acc-cap'].map(
      (id) => sampleReviews(id)[0]?.reviewer,
    );
    // Different ids may share a first reviewer, so more than one distinct name is enough.
    expect(new Set(firstReviewers).size).toBeGreaterThan(1);
  });

  it('gives three cards from consecutive samples, the third with four stars', () => {
    const reviews = sampleReviews('wm-dress');
    expect(reviews.map((r) => r.stars)).toEqual([5, 5, 4]);
    expect(new Set(reviews.map((r) => r.reviewer)).size).toBe(3);
    expect(new Set(reviews.map((r) => r.text)).size).toBe(3);
    for (const r of reviews) expect(r.reviewer).toMatch(/^[A-Z][a-z]+ [A-Z]\.$/);
  });

  it('hashes to a non-negative integer even for long ids', () => {
    // An id this long overflows 32 bits many times, which exercises the unsigned wrap in the loop.
    const h = stableHash('x'.repeat(500));
    expect(Number.isInteger(h)).toBe(true);
    expect(h).toBeGreaterThanOrEqual(0);
  });
});
