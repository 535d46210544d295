import { atom } from 'jotai';
import { authManagerNotifierProvider } from '../../features/account/auth-manager';

/** The student id of the current authentication state, or none. */
export const signedInStudentIdProvider = atom((get) => get(authManagerNotifierProvider).studentId ?? null);
