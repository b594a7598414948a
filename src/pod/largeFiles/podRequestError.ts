/** A pod request the server refused: its status, URL and the body it answered with. */
export class PodRequestError extends Error {
  override name = 'PodRequestError';

  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
    readonly body: string,
  ) {
    super(message);
  }
}
