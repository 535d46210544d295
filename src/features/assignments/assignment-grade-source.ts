/** The fields of a stored course grade item that the assignment page reads. */
export interface CachedAssignGradeItem {
  itemmodule: string;
  iteminstance: string;
  cmid: number | null;
  graderaw: number | null;
}
