/**
 * One digit after the point, from the exact binary value with halves going up: toFixed
 * compares the exact value, so 0.25 gives 0.3 while 0.15 (just below) gives 0.1. Home and
 * passbook show the same totals, so both use this one rule.
 */
export function formatTenths(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
