/**
 * A number as it is shown to a Russian reader, with a decimal comma: with exactly `fractionDigits`
 * digits after it when given, else in its shortest form (7.5 as "7,5", 10 as "10").
 */
export function decimalText(value: number, fractionDigits?: number): string {
  return (fractionDigits === undefined ? String(value) : value.toFixed(fractionDigits)).replace('.', ',');
}

/** A whole number as it stands, any other with one digit after the decimal comma: 42 as "42", 12.34 as "12,3". */
export function wholeOrOneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : decimalText(value, 1);
}
