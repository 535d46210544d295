import { atom } from 'jotai';

/** The student id of the signed-in account, or none. */
export const signedInStudentIdProvider = atom<number | null>(null);
