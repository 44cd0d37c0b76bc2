/**
 * Money is held as a double of PKR. Every sum or difference the engine makes is rounded to
 * whole paisa, so that repeated additions never drift (200 − 3 × 15 is exactly 155).
 */
export function roundMoney(amount: number): number {
  const rounded = Math.round(amount * 100) / 100;
  // Math.round gives -0 for small negatives; keep the ledger free of "-0".
  return rounded === 0 ? 0 : rounded;
}

export function addMoney(a: number, b: number): number {
  return roundMoney(a + b);
}

export function subtractMoney(a: number, b: number): number {
  return roundMoney(a - b);
}

export function multiplyMoney(price: number, count: number): number {
  return roundMoney(price * count);
}
