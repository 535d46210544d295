/*
 * Checks buildApprovalSteps and hasMissingRoleNames against the seeded applications of the first
 * student. Each case picks a seed by its index, so the order of the seeds matters to these tests.
 */
import { describe, expect, it } from 'vitest';
import { firstStudentApplications } from '../../../../testing/fakes/cabinet-mfc-seeds';
import { buildApprovalSteps, hasMissingRoleNames } from './mfc-approval-steps';
import type { MfcApplicationDetail } from './mfc-records';

const roleNames = { 'role-dean': 'Деканат', 'role-accounting': 'Бухгалтерия', 'role-mfc': 'Специалист МФЦ', 'role-rector': 'Ректорат' };
const signatoryRoleNames = { 'sig-head': 'Заведующий кафедрой', 'sig-director': 'Директор института' };
/**
 * documents can stay empty because the functions under test read only the application and the two
 * name maps.
 */
const detailOf = (index: number): MfcApplicationDetail => ({ application: firstStudentApplications()[index]!.detail, documents: [], roleNames, signatoryRoleNames });
/**
 * Flattens a step to "stage title: status", so one array comparison covers order, names and status
 * text together.
 */
const summary = (detail: MfcApplicationDetail) => buildApprovalSteps(detail).map((step) => `${step.sequenceNumber} ${step.title}: ${step.statusText}`);

describe('the approval sheet', () => {
  // The third case has nothing accepted, so its lowest stage is current. In the sixth, the last
  // accepted step is in stage 2, so stage 3 becomes current and the open step of stage 1 only
  // waits.
  it.each([
    [
      'stage 1 accepted, stage 2 half: stage 2 is current',
      0,
      ['1 Деканат: Согласовано', '1 Бухгалтерия: Согласовано', '2 Специалист МФЦ: Согласовано', '2 Заведующий кафедрой, Директор института: На согласовании', '3 Специалист МФЦ: Ожидает согласования'],
    ],
    ['every step accepted, one with its own text', 1, ['1 Деканат: Согласовано', '2 Ректорат: Подписано']],
    ['nothing accepted: the lowest stage, 0, is current', 2, ['0 Участник согласования: На согласовании', '1 Заведующий кафедрой, Директор института: Ожидает согласования', '2 Деканат: Ожидает согласования']],
    ['a refusal keeps its stage current', 4, ['1 Деканат: Согласовано', '1 Бухгалтерия: Не согласовано', '2 Ректорат: Ожидает согласования']],
    ['stage 2 refused after stage 1', 5, ['1 Деканат: Согласовано', '2 Ректорат: Отказано', '2 Бухгалтерия: На согласовании']],
    ['an open stage 1 step under an accepted stage 2', 6, ['1 Деканат: Ожидает согласования', '2 Специалист МФЦ: Согласовано', '3 Ректорат: Ожидает подписи']],
    ['no settings', 3, []],
  ])('%s', (_name, index, expected) => {
    expect(summary(detailOf(index))).toEqual(expected);
  });

  it('reports roles without a name', () => {
    // Seed 2 contains the step titled with the general fallback in the table above.
    expect(hasMissingRoleNames(detailOf(2))).toBe(true);
    expect(hasMissingRoleNames(detailOf(0))).toBe(false);
    // Without settings there are no roles to look up, so nothing counts as missing.
    expect(hasMissingRoleNames(detailOf(3))).toBe(false);
    const steps = buildApprovalSteps(detailOf(0));
    expect(steps.find((step) => step.isExecutor)?.title).toBe('Специалист МФЦ');
    // Empty name parts leave no stray spaces, and a missing post becomes ''.
    expect(steps[3]!.inWork).toMatchObject({ name: 'Иван', post: '' });
  });
});
