import {
  AccessForbiddenError,
  type FailedRequest,
  PodRequestError,
  ResourceChangedError,
} from '../errors';
import { responseText } from './responseText';

/** The messages of a refused request: one for 403 Forbidden, one for any other failure. */
export interface FailureTexts {
  readonly forbidden: (failure: Required<FailedRequest>) => string;
  readonly failed: (failure: Required<FailedRequest>) => string;
}

/** The texts of a refused write (PUT or POST) of `url`. */
export const writeRefused: FailureTexts = {
  forbidden: ({ url, body }) =>
    `Permission denied (HTTP 403) creating resource "${url}". You do not have write access to this location on the POD.\nERROR: ${body}`,
  failed: ({ url, body }) => `Failed to create resource!\nURL: ${url}\nERROR: ${body}`,
};

/** The texts of a refused read of a resource. */
export const readRefused: FailureTexts = {
  forbidden: ({ url }) => `Access to ${url} is not allowed`,
  failed: ({ url }) => `Failed to get resource ${url}`,
};

/** The texts of a refused delete. */
export const deleteRefused: FailureTexts = {
  forbidden: ({ url, body }) =>
    `Permission denied (HTTP 403) deleting resource "${url}". You do not have delete access to this resource on the POD.\nERROR: ${body}`,
  failed: ({ url, body }) => `Failed to delete resource!\nURL: ${url}\nERROR: ${body}`,
};

/** The texts of a refused folder listing. */
export const listingRefused: FailureTexts = {
  forbidden: () => 'Access to resource denied!',
  failed: () => 'Access to resource failed!',
};

/** The texts of a refused patch or access-control write (one text for every failure). */
export const profileWriteRefused: FailureTexts = {
  forbidden: () => 'Failed to write profile data! Try again in a while.',
  failed: () => 'Failed to write profile data! Try again in a while.',
};

/**
 * The typed error of a request the server refused, its body read: 403 gives
 * `AccessForbiddenException`, 412 (a conditional write over another version)
 * `ResourceChangedError`, any other status a `PodRequestError`.
 */
export async function requestError(
  response: Response,
  url: string,
  texts: FailureTexts,
): Promise<PodRequestError> {
  const failure = { status: response.status, url, body: await responseText(response) };
  switch (response.status) {
    case 403:
      return new AccessForbiddenError(texts.forbidden(failure), failure);
    case 412:
      return new ResourceChangedError(url, failure.body);
    default:
      return new PodRequestError(texts.failed(failure), failure);
  }
}
