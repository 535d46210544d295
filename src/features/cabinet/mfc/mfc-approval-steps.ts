/*
 * Turns the untyped approval settings of an application into sorted, typed steps ready for
 * display. buildApprovalSteps orders the entries, works out which stage is current and passes each
 * entry to approvalStepFromJson, which resolves role names, state and people. Malformed members
 * fall back to defaults and do not throw. The date formatter is shared with the application
 * screen.
 */
import { format } from 'date-fns';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { parseIsoDateTime } from '../../../data/database/stored-dates';
import type { MfcApplicationDetail } from './mfc-records';

/**
 * accepted and rejected come from a completed step; current and pending tell open steps apart by
 * whether their stage is the current one.
 */
export type MfcApprovalState = 'accepted' | 'rejected' | 'current' | 'pending';

export interface MfcApprovalPerson {
  name: string;
  post: string;
  /**
   * null when the reply has no text there or the text does not parse as a date-time.
   */
  dateTime: Date | null;
}

export interface MfcApprovalStep {
  sequenceNumber: number;
  title: string;
  statusText: string;
  state: MfcApprovalState;
  isExecutor: boolean;
  approver: MfcApprovalPerson | null;
  inWork: MfcApprovalPerson | null;
}

/** A member's text, trimmed; empty for anything but text. */
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Anything but a finite number counts as stage 0, even the text '2'; fractions are cut, so 2.7 is
 * stage 2.
 */
const stageOf = (entry: JsonObject) => (typeof entry.numberInApprovalSequence === 'number' && Number.isFinite(entry.numberInApprovalSequence) ? Math.trunc(entry.numberInApprovalSequence) : 0);
/**
 * Only a literal true counts, so a refusal is completed but not accepted.
 */
const isAccepted = (entry: JsonObject) => isJsonObject(entry.completedApprovalStep) && entry.completedApprovalStep.approvalResult === true;
const dateTimeOf = (value: unknown) => (typeof value === 'string' ? (parseIsoDateTime(value.trim()) ?? null) : null);
/**
 * Object keys are strings, so a numeric id such as 7 is looked up as '7'.
 */
const idText = (value: unknown) => (typeof value === 'string' ? value : String(value));

const stateTexts: Record<MfcApprovalState, [member: string, fallback: string]> = {
  accepted: ['yesText', 'Согласовано'],
  rejected: ['noText', 'Не согласовано'],
  current: ['onApprovalText', 'На согласовании'],
  pending: ['notMarkedText', 'Ожидает согласования'],
};

/**
 * The two sources differ in shape: a completed step has one personName and approvalDateTime, while
 * work in progress has separate name parts and dateTime.
 */
export function approvalPersonFromJson(json: JsonObject, completed: boolean): MfcApprovalPerson {
  const name = completed
    ? trimmedText(json.personName)
    : [json.lastName, json.firstName, json.middleName].map(trimmedText).filter((part) => part !== '').join(' ');
  return { name, post: trimmedText(json.post), dateTime: dateTimeOf(completed ? json.approvalDateTime : json.dateTime) };
}

export function approvalStepFromJson(entry: JsonObject, isCurrent: boolean, roleNames: Readonly<Record<string, string>>, signatoryRoleNames: Readonly<Record<string, string>>): MfcApprovalStep {
  const roleId = trimmedText(entry.dictRoleId);
  // A role id takes precedence; the signatory ids are read only when it is blank, and several of
  // them give several names in one title.
  const names =
    roleId !== ''
      ? [roleNames[roleId]]
      : Array.isArray(entry.dictSignatoryRoleIds)
        ? entry.dictSignatoryRoleIds.map((id) => signatoryRoleNames[idText(id)])
        : [];
  // Ids without a loaded name are skipped, so one known name out of two is shown alone; the
  // general title appears only when none is left.
  const title = names.filter((name): name is string => typeof name === 'string' && name !== '').join(', ') || 'Участник согласования';
  const completed = isJsonObject(entry.completedApprovalStep) ? entry.completedApprovalStep : null;
  // Completion is tested before isCurrent, so a finished step in the current stage keeps its
  // result.
  const state: MfcApprovalState = completed ? (completed.approvalResult === true ? 'accepted' : 'rejected') : isCurrent ? 'current' : 'pending';
  // The entry's own wording for this state wins; the fallback is used when that member is blank or
  // not text.
  const [member, fallback] = stateTexts[state];
  return {
    sequenceNumber: stageOf(entry),
    title,
    statusText: trimmedText(entry[member]) || fallback,
    state,
    isExecutor: entry.isExecutor === true,
    approver: completed ? approvalPersonFromJson(completed, true) : null,
    inWork: isJsonObject(entry.inWorkInfo) ? approvalPersonFromJson(entry.inWorkInfo, false) : null,
  };
}

/** The stages in order; the current one follows the last accepted step, or is the first. */
export function buildApprovalSteps(detail: MfcApplicationDetail): MfcApprovalStep[] {
  const settings = detail.application.approvalSettings;
  if (!Array.isArray(settings)) return [];
  // Non-objects are removed, and entries of the same stage keep their order in the reply through
  // position.
  const sorted = settings
    .map((entry: unknown, position) => ({ entry, position }))
    .filter((item): item is { entry: JsonObject; position: number } => isJsonObject(item.entry))
    .sort((a, b) => stageOf(a.entry) - stageOf(b.entry) || a.position - b.position)
    .map((item) => item.entry);
  if (sorted.length === 0) return [];
  // Last in sorted order, not by approval date: the accepted step of the highest stage.
  const lastAccepted = sorted.findLast(isAccepted);
  let current: number | null = stageOf(lastAccepted ?? sorted[0]!);
  const stage = current;
  // With stage 1 accepted and stage 2 half accepted, stage is 2 and stays current. Once all of
  // stage 2 is accepted, the next higher number present takes over, so gaps in the numbering do no
  // harm.
  if (sorted.filter((entry) => stageOf(entry) === stage).every(isAccepted)) {
    const later = sorted.map(stageOf).filter((number) => number > stage);
    // null matches no stage, so no open step is marked current when nothing follows.
    current = later.length > 0 ? Math.min(...later) : null;
  }
  return sorted.map((entry) => approvalStepFromJson(entry, stageOf(entry) === current, detail.roleNames, detail.signatoryRoleNames));
}

/** Some participant's role has no name among those loaded. */
export function hasMissingRoleNames(detail: MfcApplicationDetail): boolean {
  const settings = detail.application.approvalSettings;
  if (!Array.isArray(settings)) return false;
  return settings.filter(isJsonObject).some((entry) => {
    const roleId = trimmedText(entry.dictRoleId);
    // Follows the same precedence as approvalStepFromJson: signatory ids are checked only when the
    // role id is blank.
    if (roleId !== '') return !Object.hasOwn(detail.roleNames, roleId);
    return Array.isArray(entry.dictSignatoryRoleIds) && entry.dictSignatoryRoleIds.some((id) => !Object.hasOwn(detail.signatoryRoleNames, idText(id)));
  });
}

/** "dd.MM.yyyy, HH:mm" in local time; empty for anything that is no date-time. */
export function formatMfcDateTime(value: unknown): string {
  const date = value instanceof Date ? value : dateTimeOf(value);
  // format throws on an invalid Date, so that case is turned into '' first.
  return date && !Number.isNaN(date.getTime()) ? format(date, 'dd.MM.yyyy, HH:mm') : '';
}
