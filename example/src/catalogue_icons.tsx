/**
 * The material icons of the catalogue rows, drawn as plain SVG with the glyphs of
 * `@mui/icons-material`. The icon components of that package bring Material UI's styling
 * engine with them, which the catalogue does not load: it loads only what it shows.
 */

interface IconProps {
  /** The icon's name, as `@mui/icons-material` tags it ("MapIcon"). */
  readonly testId: string;
  readonly path: string;
}

function MaterialIcon({ testId, path }: IconProps) {
  return (
    <svg
      className="material-icon"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-testid={testId}
    >
      <path d={path} />
    </svg>
  );
}

/** Material icon "map". */
export function MapIcon() {
  return (
    <MaterialIcon
      testId="MapIcon"
      path="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M15 19l-6-2.11V5l6 2.11z"
    />
  );
}

/** Material icon "place". */
export function PlaceIcon() {
  return (
    <MaterialIcon
      testId="PlaceIcon"
      path="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5"
    />
  );
}

/** Material icon "share". */
export function ShareIcon() {
  return (
    <MaterialIcon
      testId="ShareIcon"
      path="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92"
    />
  );
}

/** Material icon "check_circle". */
export function CheckCircleIcon() {
  return (
    <MaterialIcon
      testId="CheckCircleIcon"
      path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"
    />
  );
}

/** Material icon "layers". */
export function LayersIcon() {
  return (
    <MaterialIcon
      testId="LayersIcon"
      path="m11.99 18.54-7.37-5.73L3 14.07l9 7 9-7-1.63-1.27zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27z"
    />
  );
}
