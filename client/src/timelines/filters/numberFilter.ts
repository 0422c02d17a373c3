// Short counts for badges: 1500 gives "1.5k". The suffix follows the digit count, not the size,
// so six-digit values read in millions ("0.1m").

const SUFFIXES = ['', 'k', 'm', 'b', 't'];

/** r * 10^exp in its shortest decimal form. */
function decimal(r: bigint, exp: number): string {
  let digits = r.toString();
  if (exp >= 0) return digits + '0'.repeat(exp);
  const point = -exp;
  if (digits.length <= point) digits = '0'.repeat(point - digits.length + 1) + digits;
  const whole = digits.slice(0, digits.length - point);
  const frac = digits.slice(digits.length - point).replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : whole;
}

/** v rounded to `sig` significant digits, half up, then scaled down by 10^shift; as shortest decimal. */
function roundSignificant(v: bigint, sig: number, shift: number): string {
  const len = v.toString().length;
  if (len <= sig) return decimal(v, -shift);
  const drop = BigInt(10) ** BigInt(len - sig);
  const r = (v + drop / BigInt(2)) / drop;
  return decimal(r, len - sig - shift);
}

export function numberFilter(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n < 1000 || n >= 1e15) return String(value);
  const written = String(n);
  const g = Math.floor(written.length / 3);
  if (!Number.isInteger(n)) {
    // Counts are whole numbers; a fraction still gets the same two-digit rule, in floating point.
    const s = n / 1000 ** g;
    const two = String(Number(s.toPrecision(2)));
    return (two.replace('.', '').length > 2 ? String(Number(s.toPrecision(1))) : two) + SUFFIXES[g];
  }
  const v = BigInt(n);
  const two = roundSignificant(v, 2, 3 * g);
  const shown = two.replace('.', '').length > 2 ? roundSignificant(v, 1, 3 * g) : two;
  return shown + SUFFIXES[g];
}
