import type { SecureValue } from '../types';
import { utf8 } from './seal-value';

export const secureText = (value: SecureValue): string => (typeof value === 'string' ? value : value.text);

/** The value's UTF-8: encoded from a text, or the bytes it has at hand. */
export const secureBytes = (value: SecureValue): Uint8Array<ArrayBuffer> => (typeof value === 'string' ? utf8(value) : value.utf8());
