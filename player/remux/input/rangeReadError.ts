/** A range request the server did not answer with 206 (status 0: an empty answer inside the file). */
export class RangeReadError extends Error {
  override readonly name = 'RangeReadError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}
