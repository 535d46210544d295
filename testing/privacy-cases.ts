// Texts for the export's privacy filter, used alike over plain text, over HTML and in a whole export.

/** Texts that must not reach the document, each with the part whose presence would be the leak. */
export const refusedPrivacyTexts: readonly (readonly [text: string, secret: string])[] = [
  // phones with other separators, digits and spaces
  ['Пересдача — звонить 8–912–345–67–89', '8–912–345–67–89'],
  ['8 (912) 345—67—89', '345—67—89'],
  ['8‒912‒345‒67‒89', '8‒912‒345‒67‒89'],
  ['8−912−345−67−89', '8−912−345−67−89'],
  ['8/912/345/67/89', '8/912/345/67/89'],
  ['8_912_345_67_89', '8_912_345_67_89'],
  ['8\u00a0912\u2009345\u202f67\u00a089', '8\u00a0912\u2009345\u202f67\u00a089'],
  ['Звоните ８９１２３４５６７８９', '８９１２３４５６７８９'],
  // city numbers, student cards and record books, addresses
  ['Деканат 345-67-89', '345-67-89'],
  ['тел 345-67-89', '345-67-89'],
  ['Звонить 345 67 89', '345 67 89'],
  ['студ. билет 2023451', '2023451'],
  ['Студенческий билет 2023451', '2023451'],
  ['ЗК 20231234', '20231234'],
  ['Общежитие: пр-т Мира, 5', 'пр-т Мира'],
  ['Общежитие: пр–т Мира, 5', 'пр–т Мира'],
  ['Ленина 5, кв. 12', 'кв. 12'],
  // invisible characters inside the words
  ['па\u200bроль: qwerty', 'qwerty'],
  ['теле\u00adфон деканата', 'теле\u00adфон'],
  ['адр\u2060ес общежития', 'адр\u2060ес'],
  ['e\u200b-mail кафедры', 'e\u200b-mail'],
  // links on any domain
  ['Чат группы t.me/+AbCdEfGhIj', 'AbCdEfGhIj'],
  ['Запись vk.cc/cQxYz1', 'cQxYz1'],
  ['Материалы bit.ly/3QmRtWz', '3QmRtWz'],
  ['Консультация zoom.us/j/7342219', '7342219'],
  // other people's names
  ['Работы проверили Сидорова А. и Петров И.', 'Сидорова'],
  ['Проверила А. Сидорова', 'Сидорова'],
  ['Отзыв: СИДОРОВА АННА ПЕТРОВНА', 'СИДОРОВА'],
  ['Отзыв: Сидорова АННА Петровна', 'Сидорова'],
  ['А.П. СИДОРОВ проверил', 'СИДОРОВ'],
  ['Проверил СИДОРОВ А.П.', 'СИДОРОВ'],
  ['Reviewed by Sidorova A.', 'Sidorova'],
  ['Reviewed by A. Sidorova', 'Sidorova'],
];

/** Ordinary texts that must pass, and what of them is kept. */
export const keptPrivacyTexts: readonly (readonly [text: string, kept: string])[] = [
  ['Мате\u00adматика', 'Математика'],
  ['Оформить по Приложению А.', 'Оформить по Приложению А.'],
  ['Вариант Б. Решите задачу 3.', 'Вариант Б. Решите задачу 3.'],
  ['Часть А. Основы программирования', 'Часть А. Основы программирования'],
  ['Корпус А, ауд. 305', 'Корпус А, ауд. 305'],
  ['Кв. механика', 'Кв. механика'],
  ['Механика твёрдых тел', 'Механика твёрдых тел'],
  ['ЭКЗАМЕН ПО ФИЗИКЕ', 'ЭКЗАМЕН ПО ФИЗИКЕ'],
  ['ООП и СУБД', 'ООП и СУБД'],
  ['Работа выполнена на высоком уровне', 'Работа выполнена на высоком уровне'],
  ['Экзаменационный билет № 12', 'Экзаменационный билет № 12'],
  ['Лабораторная 3.1–3.4', 'Лабораторная 3.1–3.4'],
  ['Консультация 2024-09-01, 12.30–14.00', 'Консультация 2024-09-01, 12.30–14.00'],
  ['Введение в Node.js и React', 'Введение в Node.js и React'],
  ['Пример: v2.1/3', 'Пример: v2.1/3'],
];

/** A text as a search reads it for a leak: compatibility forms folded, letters and digits only, lower case. */
export function leakSearchForm(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[^\p{L}\p{Nd}]/gu, '')
    .toLowerCase();
}
