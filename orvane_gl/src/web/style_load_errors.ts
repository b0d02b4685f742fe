/**
 * Messages for a style that cannot be loaded. A map without its style stays blank, so the message
 * is all an application developer sees: it names the address (never the token), what came back,
 * and the setting that most likely needs a change.
 */
import { apiBaseUrl } from './host_settings.ts';
import { redactToken } from './orvane_urls.ts';
import { ResourceError } from './resource_loader.ts';

/** Why a style request failed, as an `Error` whose message says what to change. */
export function styleRequestError(error: unknown): Error {
  if (!(error instanceof ResourceError))
    return error instanceof Error ? error : new Error(String(error));
  const where = redactToken(error.url);
  const hint = apiHint(error.url);
  let message: string;
  if (error.status === 0) {
    message = `The style at ${where} could not be fetched: no answer from the server. ${hint || 'Check that the server of that address is running.'}`;
  } else if (error.status === 401 || error.status === 403) {
    message =
      `The map server refused the style at ${where} with status ${error.status}: the access ` +
      'token is missing or not accepted. Pass a valid accessToken to OrvaneMap.';
  } else if (error.status === 404) {
    message = `The style at ${where} was not found (status 404). Check the map's styleString.${hint ? ` ${hint}` : ''}`;
  } else {
    message = `The style at ${where} could not be fetched: the server answered with status ${error.status}.${hint ? ` ${hint}` : ''}`;
  }
  return new Error(message, { cause: error });
}

/**
 * The error for a style answer that is no JSON document, most often the application's own HTML
 * page, which a development server or a single-page host returns for any unknown address.
 */
export function notAStyleError(url: string, contentType: string | null): Error {
  const answered =
    contentType === null ? 'a document of no stated type' : contentType.split(';')[0];
  const hint = apiHint(url);
  return new Error(
    `The style at ${redactToken(url)} is not a JSON style document (the server answered ${answered}).` +
      (hint ? ` ${hint}` : ''),
  );
}

/** For addresses of the map API: how to point the host at the map server. */
function apiHint(url: string): string {
  const api = apiBaseUrl();
  if (!url.startsWith(`${api}/`)) return '';
  return (
    `The map API is addressed at ${api}; if the map server runs elsewhere, pass its address ` +
    "as apiUrl to registerWebHost (from 'orvane_gl/web')."
  );
}
