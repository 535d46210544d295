/*
 * Holds one export's progress as a frozen record and converts it to and from JSON text. Stored
 * text enters through fromJson, which checks the type of each value first, then the rules between
 * the fields, and only then builds an instance; toJson writes the same keys back. Later changes go
 * through copyWith, which lays new values over the current ones and constructs another instance,
 * leaving the old one as it was. Text of the wrong shape raises DriveExportStateFormatError, while
 * well-shaped values that contradict each other raise ExportProblem.storage.
 */
import { ExportProblem } from './export-problem';
import { ExportSection } from './export-section';
import { isSafeGoogleId } from './export-ids';
import { unmodifiableSetOf } from './unmodifiable-set';

/** The reason a stored state's text could not be decoded at all (as opposed to a broken invariant). */
export class DriveExportStateFormatError extends Error {
  override readonly name = 'DriveExportStateFormatError';
}

export interface DriveExportStateFields {
  readonly marker: string;
  readonly documentId: string | null;
  readonly pending: boolean;
  readonly missing: boolean;
  readonly written: boolean;
  readonly lastSuccess: Date | null;
  readonly selected: Iterable<ExportSection>;
}

/** Where one pairing of a university account and a Google account stands with its document. */
export class DriveExportState {
  readonly marker: string;
  readonly documentId: string | null;
  readonly pending: boolean;
  readonly missing: boolean;
  readonly written: boolean;
  readonly lastSuccess: Date | null;
  readonly selected: ReadonlySet<ExportSection>;

  /**
   * The rules between the fields are checked in fromJson, not here. Code that builds a state
   * directly or with copyWith must keep them itself, or the text it saves is refused on the next
   * load.
   */
  constructor(fields: DriveExportStateFields) {
    this.marker = fields.marker;
    this.documentId = fields.documentId;
    this.pending = fields.pending;
    this.missing = fields.missing;
    this.written = fields.written;
    // A Date stays mutable inside a frozen object, so a copy keeps later changes to the caller's
    // Date out of this state.
    this.lastSuccess = fields.lastSuccess === null ? null : new Date(fields.lastSuccess.getTime());
    this.selected = unmodifiableSetOf(fields.selected);
    Object.freeze(this);
  }

  /** A first connection's state: nothing exists yet and no section is chosen. */
  static fresh(marker: string): DriveExportState {
    return new DriveExportState({ marker, documentId: null, pending: false, missing: false, written: false, lastSuccess: null, selected: [] });
  }

  static fromJson(text: string): DriveExportState {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new DriveExportStateFormatError('The stored export state is not JSON');
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new DriveExportStateFormatError('The stored export state is not an object');
    }
    const json = decoded as Record<string, unknown>;
    const marker = json['marker'];
    if (typeof marker !== 'string') throw new DriveExportStateFormatError('The stored marker is not a text');
    const id = json['id'];
    if (id !== undefined && id !== null && typeof id !== 'string') throw new DriveExportStateFormatError('The stored id is not a text');
    const documentId = typeof id === 'string' ? id : null;
    // An absent or null success ends as a null lastSuccess, and so does a string that parseInstant
    // cannot read. Only another type, such as a number, is a format error.
    const success = json['success'] ?? '';
    if (typeof success !== 'string') throw new DriveExportStateFormatError('The stored success is not a text');
    const selected = json['selected'];
    if (!Array.isArray(selected)) throw new DriveExportStateFormatError('The stored selection is not an array');

    const lastSuccess = parseInstant(success);
    // Only a literal true sets a flag; an absent key, 1 or "true" reads as false.
    const pending = json['pending'] === true;
    const missing = json['missing'] === true;
    const written = json['written'] === true;
    if (!isSafeGoogleId(marker) || (documentId !== null && !isSafeGoogleId(documentId))) throw ExportProblem.storage;
    // Pending stands for a create whose id is not known yet, so it cannot go together with an id.
    if (pending && documentId !== null) throw ExportProblem.storage;
    if (missing && documentId === null) throw ExportProblem.storage;
    // With written true and success "yesterday", lastSuccess is already null at this point, so the
    // state is refused rather than loaded without its date.
    if (written && (lastSuccess === null || documentId === null)) throw ExportProblem.storage;

    // Filtering the fixed list instead of mapping the stored names restores the document order and
    // drops duplicates and unknown names: ["grades", "x", "timetable", "grades"] gives timetable,
    // grades.
    const names = new Set(selected);
    return new DriveExportState({
      marker,
      documentId,
      pending,
      missing,
      written,
      lastSuccess,
      selected: ExportSection.values.filter((section) => names.has(section.name)),
    });
  }

  toJson(): string {
    return JSON.stringify({
      marker: this.marker,
      id: this.documentId,
      pending: this.pending,
      missing: this.missing,
      success: this.lastSuccess === null ? null : this.lastSuccess.toISOString(),
      written: this.written,
      selected: [...this.selected].map((section) => section.name),
    });
  }

  copyWith(fields: Partial<DriveExportStateFields>): DriveExportState {
    // A key left out keeps its current value, whereas an explicit documentId: null clears the id.
    return new DriveExportState({ ...this.fields(), ...fields });
  }

  copyWithSelection(selected: Iterable<ExportSection>): DriveExportState {
    return this.copyWith({ selected });
  }

  private fields(): DriveExportStateFields {
    return {
      marker: this.marker,
      documentId: this.documentId,
      pending: this.pending,
      missing: this.missing,
      written: this.written,
      lastSuccess: this.lastSuccess,
      selected: this.selected,
    };
  }
}

// An ISO-8601 date-time with a zone; anything else (a date alone, a zone-less time) counts as unparsable.
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The pattern checks only the shape, so month 13 passes it and is caught by the NaN test. Longer
 * fractions are cut first: .123456789 becomes .123.
 */
function parseInstant(text: string): Date | null {
  if (!isoDateTime.test(text)) return null;
  // Date.parse reads at most milliseconds.
  const millis = Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(millis) ? null : new Date(millis);
}
