const statusTexts: Readonly<Record<number, string>> = {
  1: 'Черновик',
  2: 'Отправлено',
  3: 'В работе',
  5: 'На доработке',
  6: 'Отклонено',
  7: 'Отозвано',
  8: 'Готово',
};

/** The text of a cabinet application status; numbers without one (4 among them) read "Статус N". */
export const mfcStatusText = (status: number) => statusTexts[status] ?? `Статус ${status}`;
