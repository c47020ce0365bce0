/*
 * Checks values of unknown type before they are used as account fields. The two require functions
 * throw an HttpError 400 on bad input, while optionalText turns anything but a non-empty string
 * into null.
 */
import { HttpError } from '../http/httpError';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254) throw new HttpError(400, 'Enter a valid e-mail address.');
  return email;
}

/**
 * The error text in requireNewPassword spells out this number, so change both together.
 */
export const MIN_PASSWORD = 8;

export function requireNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD) {
    throw new HttpError(400, 'Use at least 8 characters.');
  }
  if (value.length > 1024) throw new HttpError(400, 'That password is too long.');
  return value;
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
