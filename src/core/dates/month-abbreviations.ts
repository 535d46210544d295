/** Short Russian month names in the genitive, as dates are written ("3 мая"); January first. */
export const monthAbbreviations = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;
