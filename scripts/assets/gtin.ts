/** GS1 check digits: weights 3 and 1 alternate from the rightmost data digit. */
export function gtinCheckDigit(data: string): number {
  if (!/^\d+$/.test(data)) throw new Error(`GTIN data must be digits: ${data}`);
  let sum = 0;
  for (let i = 0; i < data.length; i++) {
    const digit = data.charCodeAt(data.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** The full code for its data digits (7 for GTIN-8, 11 for UPC-A, 12 for GTIN-13). */
export function withCheckDigit(data: string): string {
  return data + String(gtinCheckDigit(data));
}

/** True for an 8-, 12-, 13- or 14-digit code whose last digit is its check digit. */
export function isValidGtin(code: string): boolean {
  if (!/^(\d{8}|\d{12,14})$/.test(code)) return false;
  return gtinCheckDigit(code.slice(0, -1)) === Number(code[code.length - 1]);
}
