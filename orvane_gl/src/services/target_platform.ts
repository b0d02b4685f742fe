/** The operating systems the toolkit knows. In a browser the platform is 'web'. */
export type TargetPlatform = 'android' | 'iOS' | 'fuchsia' | 'linux' | 'macOS' | 'windows' | 'web';

let override: TargetPlatform | null = null;

/** The platform the application runs on: 'web' in a browser, unless a test overrides it. */
export function defaultTargetPlatform(): TargetPlatform {
  if (override !== null) return override;
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return 'web';
  return hostOperatingSystem();
}

/** Makes `defaultTargetPlatform()` return `platform`, or, with null, the real platform again. */
export function debugSetTargetPlatformOverride(platform: TargetPlatform | null): void {
  override = platform;
}

/** The platform's name as the toolkit prints it, such as "TargetPlatform.linux". */
export function targetPlatformName(platform: TargetPlatform): string {
  return `TargetPlatform.${platform}`;
}

function hostOperatingSystem(): TargetPlatform {
  // Outside a browser (server rendering, unit tests) the process object names the system, when
  // the runtime has one; the library itself does not depend on Node.
  const runtime = (globalThis as { process?: { platform?: unknown } }).process;
  const name = typeof runtime?.platform === 'string' ? runtime.platform : '';
  switch (name) {
    case 'darwin':
      return 'macOS';
    case 'win32':
      return 'windows';
    case 'android':
      return 'android';
    default:
      return 'linux';
  }
}
