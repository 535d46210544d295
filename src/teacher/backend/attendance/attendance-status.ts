/** A student's attendance in one session; the wire form is the member name. */
export class AttendanceStatus {
  /**
   * These must stay above `values`: static fields are initialised in order, and the list would
   * otherwise pick up undefined. With the constructor private, one instance stands for each
   * status, so `===` and Map keys work by identity.
   */
  static readonly unknown = new AttendanceStatus('unknown', 'Не отмечен');
  static readonly present = new AttendanceStatus('present', 'Присутствует');
  static readonly partial = new AttendanceStatus('partial', 'Часть пары');
  static readonly late = new AttendanceStatus('late', 'Опоздал');
  static readonly excused = new AttendanceStatus('excused', 'Уважительная причина');
  static readonly absent = new AttendanceStatus('absent', 'Отсутствует');

  /**
   * `byName`, the name set and the report's counting all walk this list, so a new status must be
   * added here too.
   */
  static readonly values: readonly AttendanceStatus[] = Object.freeze([
    AttendanceStatus.unknown,
    AttendanceStatus.present,
    AttendanceStatus.partial,
    AttendanceStatus.late,
    AttendanceStatus.excused,
    AttendanceStatus.absent,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member whose name is exactly `name`. */
  static byName(name: string): AttendanceStatus | undefined {
    // Case matters: 'late' is found, 'Late' gives undefined.
    return AttendanceStatus.values.find((status) => status.name === name);
  }

  toString(): string {
    return `AttendanceStatus.${this.name}`;
  }
}

export const attendanceStatusNames: ReadonlySet<string> = new Set(AttendanceStatus.values.map((status) => status.name));
