// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { privacySafeTextWithoutNames } from '../../../core/text/privacy-safe-text';
import { htmlToPrivacySafeText } from './html-to-privacy-safe-text';

const tail = ' (сокращено, полный текст в ЭОС)';

describe('htmlToPrivacySafeText', () => {
  it.each([
    [
      'two paragraphs, a script between them, a link in the second',
      '<p>Прочитайте главу 2.</p><script>steal("x")</script><p>Материалы: <a href="https://eos.example/x">https://eos.example/x</a> и tesmor.ru/docs</p>',
      '«Прочитайте главу 2. Материалы: [ссылка скрыта] и [ссылка скрыта]»',
    ],
    [
      'a line naming a student or a passport is hidden, the others stay',
      '<p>Хорошая работа.</p><p>Студент Петров списал.</p><div>Принесите паспорт</div><p>Зачётка нужна</p><p>Исправьте вывод.</p>',
      '«Хорошая работа. [фрагмент скрыт для приватности] [фрагмент скрыт для приватности] [фрагмент скрыт для приватности] Исправьте вывод.»',
    ],
    [
      'a line with a phone or a name is hidden',
      'Вопросы по телефону +7 (912) 345-67-89<br>Проверил Иванов И.И.<br>Итог: зачтено',
      '«[фрагмент скрыт для приватности] [фрагмент скрыт для приватности] Итог: зачтено»',
    ],
    ['phones in general do not hide the line', '<p>Работает на телефонах и планшетах.</p>', '«Работает на телефонах и планшетах.»'],
    ['a standard reference is not a phone number', '<p>Оформите по ГОСТ 34.101-2012.</p>', '«Оформите по ГОСТ 34.101-2012.»'],
    ['hidden elements, styles, forms and templates give no text', '<div hidden>секрет</div><style>p{}</style><form>поле</form><template>t</template><p>Текст</p>', '«Текст»'],
    ['lines of dashes are skipped', '<p>-</p><p>Раз</p><p>—</p><p>Два</p>', '«Раз Два»'],
  ])('%s', (_, html, text) => {
    expect(htmlToPrivacySafeText(html)).toBe(text);
  });

  it('the same word for phones in a plain subject name is refused', () => {
    expect(privacySafeTextWithoutNames('Работа на телефонах')).toBeUndefined();
  });

  it.each([[42], [undefined], ['   '], ['<p>-</p><p>—</p>'], ['<script>x()</script><style>p{}</style>']])('gives none for %j', (html) => {
    expect(htmlToPrivacySafeText(html)).toBeUndefined();
  });

  it('shortens after 2200 kept characters, cutting the last line', () => {
    const line = 'а'.repeat(999);
    const text = htmlToPrivacySafeText(`<p>${line}</p><p>${line}</p><p>${'б'.repeat(500)}</p>`)!;
    // 1000 + 1000 kept, 200 of the third line fit.
    expect(text).toBe(`«${line} ${line} ${'б'.repeat(200)}…»${tail}`);
  });

  it('drops a last line that would keep 100 characters or fewer, and still marks the text shortened', () => {
    const line = 'а'.repeat(1049);
    expect(htmlToPrivacySafeText(`<p>${line}</p><p>${line}</p><p>${'б'.repeat(500)}</p>`)).toBe(`«${line} ${line}…»${tail}`);
  });

  it('never cuts a character of two UTF-16 units in half', () => {
    const text = htmlToPrivacySafeText(`<p>${'а'.repeat(2000)}</p><p>${'😀'.repeat(300)}</p>`)!;
    expect(text).toBe(`«${'а'.repeat(2000)} ${'😀'.repeat(99)}…»${tail}`);
  });
});
