// "(09.03.04_ПИ_6 сем)", "(09.03.04_ПИ_6сем_2024)": specialty code, profile, semester, anything after.
const tagPattern = /^\s*\((\d{2}\.\d{2}\.\d{2})_([^_()]+)_(\d{1,2})\s*сем(?:_([^)]*))?\)/;

/** The curriculum tag the university puts at the start of a Moodle course's full name. */
export class CourseNameTag {
  constructor(
    readonly specialtyCode: string,
    readonly semester: number,
  ) {
    Object.freeze(this);
  }

  static parse(fullname: string): CourseNameTag | undefined {
    const match = tagPattern.exec(fullname);
    return match ? new CourseNameTag(match[1]!, Number.parseInt(match[3]!, 10)) : undefined;
  }
}
