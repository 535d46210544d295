/** The trimmed text of everything inside the element. */
export function elementText(element: Element): string {
  return (element.textContent ?? '').trim();
}

const numbering = /^[a-zа-я]\.\s+/i;

/** Drops Moodle's "a. " answer numbering. */
export function withoutNumbering(label: string): string {
  return label.replace(numbering, '');
}

/**
 * Finds the visible label of an input: a label element pointing at it, else (Moodle 4) the
 * elements of its aria-labelledby, else the element "{id}_label". Nothing when there is none.
 */
export class QuestionLabels {
  private labelsByTarget?: Map<string, Element>;

  constructor(private readonly document: DocumentFragment) {}

  labelOf(input: Element): string | undefined {
    const id = input.getAttribute('id');
    if (id !== null) {
      const label = this.labelFor(id);
      if (label) return elementText(label);
    }
    const labelledBy = (input.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter((ref) => ref !== '');
    const parts = labelledBy.flatMap((ref) => {
      const element = this.document.getElementById(ref);
      return element ? [elementText(element)] : [];
    });
    if (parts.length > 0) return parts.join(' ');
    if (id !== null) {
      const element = this.document.getElementById(`${id}_label`);
      if (element) return elementText(element);
    }
    return undefined;
  }

  private labelFor(id: string): Element | undefined {
    if (!this.labelsByTarget) {
      this.labelsByTarget = new Map();
      for (const label of this.document.querySelectorAll('label')) {
        const target = label.getAttribute('for');
        if (target !== null && !this.labelsByTarget.has(target)) this.labelsByTarget.set(target, label);
      }
    }
    return this.labelsByTarget.get(id);
  }
}
