/*
 * Converts a Moodle quiz reply into a frozen record and back. Numbers pass through the lenient
 * readers and the introduction through the sanitiser, on every read, so a stored copy goes the
 * same way as a fresh reply. Writing uses the reply's own keys, which lets one reader serve both.
 */
import type { JsonObject } from '../../core/json/json-object';
import { sanitizeMoodleHtml } from '../../moodle/html';
import { lenientDouble, lenientInt, optionalText } from './json-readers';

/** A Moodle quiz of a course; numbers are read leniently, as Moodle sends some of them as texts; a text field of another JSON type is refused. */
export class TeacherQuiz {
  constructor(
    readonly id: number,
    readonly courseId: number,
    readonly name: string,
    /** Sanitised HTML. */
    readonly intro: string,
    readonly timeLimit: number,
    readonly grade: number,
    readonly attempts: number,
    readonly sumGrades: number,
    readonly timeOpen: number,
    readonly timeClose: number,
    readonly overdueHandling: string,
    readonly gracePeriod: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeacherQuiz {
    // The course id may come as "course" or "courseid", the first winning when both are set. Whole
    // numbers are cut, so an id of 1.9 reads as 1, while grades keep fractions: "7.5" gives 7.5.
    return new TeacherQuiz(
      lenientInt(json.id),
      lenientInt(json.course ?? json.courseid),
      optionalText(json, 'name', 'Тест'),
      sanitizeMoodleHtml(optionalText(json, 'intro', '')),
      lenientInt(json.timelimit),
      lenientDouble(json.grade),
      lenientInt(json.attempts),
      lenientDouble(json.sumgrades),
      lenientInt(json.timeopen),
      lenientInt(json.timeclose),
      optionalText(json, 'overduehandling', ''),
      lenientInt(json.graceperiod),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      course: this.courseId,
      name: this.name,
      intro: this.intro,
      timelimit: this.timeLimit,
      grade: this.grade,
      attempts: this.attempts,
      sumgrades: this.sumGrades,
      timeopen: this.timeOpen,
      timeclose: this.timeClose,
      overduehandling: this.overdueHandling,
      graceperiod: this.gracePeriod,
    };
  }
}
