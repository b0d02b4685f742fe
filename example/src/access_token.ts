/**
 * The map access token, fixed when the application is built (`ACCESS_TOKEN` in the build's
 * environment). It is handed to every map and offline operation and is never shown or logged.
 */
export const ACCESS_TOKEN: string = import.meta.env.ACCESS_TOKEN;

/** Whether the token is still a placeholder such as "ADD_YOUR_TOKEN_HERE". */
export function isPlaceholderAccessToken(token: string = ACCESS_TOKEN): boolean {
  return token.includes('YOUR_TOKEN');
}
