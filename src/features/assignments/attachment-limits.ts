import type { JsonObject } from '../../data/database/reply-fields';

/** One picked local file as checked against the limits and saved. */
export interface PickedAttachment {
  name: string;
  size: number;
}

export interface AttachmentCheck {
  ok: boolean;
  message?: string;
}

const positiveInt = (value: string): number | null => (/^\s*[+-]?\d+\s*$/.test(value) && Number.parseInt(value, 10) > 0 ? Number.parseInt(value, 10) : null);
const nameKey = (name: string) => name.trim().toLowerCase();

/** The file limits of one assignment: at most so many files, so large each, of these extensions. */
export class AttachmentLimits {
  constructor(
    readonly maxFiles: number | null,
    readonly maxBytes: number | null,
    /** With their leading dot, lower case; empty: every type. */
    readonly allowedExtensions: ReadonlySet<string>,
  ) {}

  static fromAssignment(assignment: JsonObject): AttachmentLimits {
    let maxFiles: number | null = null;
    let maxBytes: number | null = null;
    let list = '';
    const configs = assignment.configs;
    if (Array.isArray(configs)) {
      for (const entry of configs) {
        if (!entry || typeof entry !== 'object' || entry.subtype !== 'assignsubmission' || entry.plugin !== 'file') continue;
        const name = String(entry.name);
        const value = entry.value === undefined || entry.value === null ? '' : String(entry.value);
        if (name === 'maxfilesubmissions') maxFiles = positiveInt(value) ?? maxFiles;
        else if (name === 'maxsubmissionsizebytes') maxBytes = positiveInt(value) ?? maxBytes;
        else if (name === 'filetypeslist') list = value;
      }
    }
    // Type groups ("document") hold no dot and add nothing: a list of groups only accepts every type.
    const extensions = new Set((list.match(/\.[a-zA-Z0-9]+/g) ?? []).map((extension) => extension.toLowerCase()));
    return new AttachmentLimits(maxFiles, maxBytes, extensions);
  }

  check(picked: readonly PickedAttachment[], stayingNames: readonly string[]): AttachmentCheck {
    if (picked.length === 0) return { ok: false, message: 'Не удалось получить выбранные файлы.' };
    if (this.maxFiles !== null && this.maxFiles < stayingNames.length + picked.length) return { ok: false, message: `Можно прикрепить не более ${this.maxFiles} файлов.` };
    const names = new Set(stayingNames.map(nameKey));
    for (const file of picked) {
      if (names.has(nameKey(file.name))) {
        return { ok: false, message: `Файл «${file.name}» уже есть в ответе или среди выбранных файлов. Переименуйте его перед добавлением.` };
      }
      names.add(nameKey(file.name));
      if (this.maxBytes !== null && file.size > this.maxBytes) return { ok: false, message: `Файл «${file.name}» превышает допустимый размер.` };
      if (this.allowedExtensions.size > 0) {
        const dot = file.name.lastIndexOf('.');
        const extension = dot < 0 ? '' : file.name.slice(dot).toLowerCase();
        if (!this.allowedExtensions.has(extension)) return { ok: false, message: `Тип файла «${file.name}» не разрешён заданием.` };
      }
    }
    return { ok: true };
  }
}

/** The page's picked files as the limits see them, in picking order. */
export function toPickedAttachments(files: readonly { name: string; size: number }[]): PickedAttachment[] {
  return files.map(({ name, size }) => ({ name, size }));
}
