/**
 * The telemetry switch. The host collects and sends nothing, ever; the switch only remembers
 * the user's choice across page loads, as the phone SDKs' switch does.
 */
const STORAGE_KEY = 'dev.orvane.maps.telemetryEnabled';

/** The stored choice; telemetry counts as on until switched off, as on a phone. */
export function telemetryEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEY) !== 'false';
  } catch {
    return true;
  }
}

/** Stores the choice; a storage that refuses writes (private mode) keeps the previous value. */
export function setTelemetryEnabled(enabled: boolean): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, enabled ? 'true' : 'false');
  } catch {
    // Nothing is sent either way, so a lost preference is harmless.
  }
}
