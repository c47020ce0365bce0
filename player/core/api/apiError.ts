/**
 * The one failure type of every backend request. `message` is shown to the
 * user as it stands, so it never carries a token or a signed address.
 */
export class ApiError extends Error {
  /** HTTP status of a refused request; 0 when no answer came. */
  readonly status: number;
  /** The answer's `detail`, the parsed body, the status text, or a client code. */
  readonly detail: unknown;

  constructor(status: number, detail: unknown, message?: string) {
    super(message ?? defaultMessage(status, detail));
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
  }
}

type ErrorTexts = (
  key: 'error.timeout' | 'error.network' | 'error.request_failed',
  status?: number,
) => string;

const ENGLISH_TEXTS: ErrorTexts = (key, status) =>
  key === 'error.timeout'
    ? TIMEOUT_MESSAGE
    : key === 'error.network'
      ? NETWORK_MESSAGE
      : `Request failed (${status ?? 0})`;

let errorTexts: ErrorTexts = ENGLISH_TEXTS;

/**
 * The messages the client writes itself (time-outs, no connection, a refusal without a text)
 * are read in the interface language; the localisation layer hands its texts in here so that
 * this layer never imports it. English until it does.
 */
export function setErrorTextSource(source: ErrorTexts | null): void {
  errorTexts = source ?? ENGLISH_TEXTS;
}

/** The client's own message for a refused request that gave no text of its own. */
export function requestFailedMessage(status: number): string {
  return errorTexts('error.request_failed', status);
}

export function timeoutMessage(): string {
  return errorTexts('error.timeout');
}

export function networkMessage(): string {
  return errorTexts('error.network');
}

function defaultMessage(status: number, detail: unknown): string {
  // an empty status text (HTTP/2 has none) would leave the user with a blank message
  if (typeof detail === 'string' && detail !== '') return detail;
  return requestFailedMessage(status);
}

export const TIMEOUT_MESSAGE = 'The request timed out. Please try again.';
export const NETWORK_MESSAGE = 'Network error — check your connection.';

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** Builds the error of a refused answer from its status and body text. */
export function errorFromAnswer(status: number, statusText: string, bodyText: string): ApiError {
  if (bodyText === '') return new ApiError(status, statusText);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return new ApiError(status, bodyText);
  }
  if (
    parsed !== null &&
    typeof parsed === 'object' &&
    !Array.isArray(parsed) &&
    'detail' in parsed &&
    (parsed as { detail: unknown }).detail !== undefined &&
    (parsed as { detail: unknown }).detail !== null
  ) {
    return new ApiError(status, (parsed as { detail: unknown }).detail);
  }
  return new ApiError(status, parsed);
}
