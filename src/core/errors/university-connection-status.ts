import { atom } from 'jotai';

/**
 * True once the university server has not answered for a while; shown on the student shell's bar.
 * False at start; set only by the server-unreachable notice.
 */
export const universityUnreachableProvider = atom(false);
