import { largeTextScale } from '../shared';

/** Widest the side rail needs; below it the bottom bar. */
export const wideLayoutMinWidth = 1000;
const railBodySize = 17;
const railBodyLimit = 26;
const barLabelSize = 14;
const barLabelLimit = 22;

/** The side rail: a wide screen whose text scale keeps a 17 px body under 26 px. */
export function usesWideLayout(width: number, textScale: number): boolean {
  return width >= wideLayoutMinWidth && railBodySize * textScale < railBodyLimit;
}

/** The bar's "Разделы" form: four labels in label small no longer fit past 22 px. */
export function usesSectionMenu(textScale: number, largeText: boolean): boolean {
  return barLabelSize * (largeText ? largeTextScale : 1) * textScale > barLabelLimit;
}
