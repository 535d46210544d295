/** The career centre's employment profile of the signed-in student: read, add a specialty, set the status. */
import { randomUUID } from 'node:crypto';
import { problem, signedRoute } from './cabinet-api-gate';
import { jsonObjectBody } from './harness';

/**
 * Number.isInteger converts nothing, so the string "2", 2.5 and undefined all fail; both bounds
 * are accepted.
 */
const isIntegerIn = (value: unknown, low: number, high: number) => Number.isInteger(value) && (value as number) >= low && (value as number) <= high;

export function cabinetCareerRoutes() {
  return [
    signedRoute('GET', '/lkstudent/employment-profile', (_request, _state, { student }) => ({
      json: { ...(student.career.status === undefined ? {} : { status: student.career.status }), specialties: student.career.specialties },
    })),
    signedRoute('POST', '/lkstudent/employment-profile/specialties', (request, _state, { student }) => {
      const body = jsonObjectBody(request);
      const name = typeof body?.name === 'string' ? body.name.trim() : '';
      // Failures are collected rather than returned at once: a request with neither field gets
      // Category and Name together in one 400 reply.
      const errors: Record<string, string[]> = {};
      if (!isIntegerIn(body?.category, 1, 3)) errors.Category = ['The field Category must be between 1 and 3.'];
      // The length is that of the trimmed name, so a name of blanks counts as 0 and fails, while
      // 200 letters with spaces around them pass.
      if (name.length < 1 || name.length > 200) errors.Name = ['The field Name must be a string with a minimum length of 1 and a maximum length of 200.'];
      if (Object.keys(errors).length > 0) return problem(400, 'One or more validation errors occurred.', errors);
      const specialty = { id: randomUUID(), category: body!.category as number, name };
      // This is the array the profile GET replies with, so the new specialty comes last in later
      // reads; a rejected request has returned before this and changes nothing.
      student.career.specialties.push(specialty);
      return { json: specialty };
    }),
    signedRoute('PUT', '/lkstudent/employment-profile/status', (request, _state, { student }) => {
      const status = jsonObjectBody(request)?.status;
      if (!isIntegerIn(status, 1, 3)) return problem(400, 'One or more validation errors occurred.', { Status: ['The field Status must be between 1 and 3.'] });
      // For a student seeded without a status, the GET leaves the key out until this assignment.
      student.career.status = status as number;
      return { status: 204 };
    }),
  ];
}
