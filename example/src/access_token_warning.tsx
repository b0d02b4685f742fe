const WARNING_LINES = [
  'Please pass in your access token with',
  'ACCESS_TOKEN=ADD_YOUR_TOKEN_HERE npm start',
  'or add it to the environment variables of the run configuration in your IDE',
];

/**
 * Fills the home screen's body in place of the catalogue while the token is a placeholder: white
 * bold lines on the deepest material red (B71C1C). It is an alert, so screen readers announce it.
 */
export function buildAccessTokenWarning() {
  return (
    <div role="alert" className="token-warning">
      {WARNING_LINES.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}
