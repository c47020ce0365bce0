/** Raised by `streamRemuxToVideo` when the page offers no media-source interface at all. */
export class MseUnavailableError extends Error {
  override readonly name = 'MseUnavailableError';
  constructor(message = 'Media Source Extensions are not available in this browser') {
    super(message);
  }
}

export const MSE_UNAVAILABLE_ERROR_NAME = 'MseUnavailableError';
