import type { SecureValue } from '../types';

export const secureText = (value: SecureValue): string => (typeof value === 'string' ? value : value.text);
