import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CameraPosition, LatLng, OrvaneMap } from 'orvane_gl';
import {
  createDirectory,
  getApplicationDocumentsDirectory,
  writeTextFile,
} from 'orvane_gl/platform';
import { ACCESS_TOKEN } from './access_token.ts';
import { localStyleDocument } from './local_style_document.ts';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(0.0, 0.0), zoom: 0 });

/** Writes the style document to "styles/style.json" in the documents directory; its path. */
async function writeLocalStyle(): Promise<string> {
  const documents = await getApplicationDocumentsDirectory();
  const styles = `${documents}/styles`;
  await createDirectory(styles, { recursive: true });
  const path = `${styles}/style.json`;
  await writeTextFile(path, localStyleDocument());
  return path;
}

/**
 * The body of the "Local style" page: writes a style document to a file on the device, then
 * shows a map whose style string is that file's absolute path.
 */
export function LocalStyle() {
  const [styleAbsoluteFilePath, setStyleAbsoluteFilePath] = useState<string | null>(null);
  // Once per opening of the page, also when StrictMode runs the effect twice.
  const writeStarted = useRef(false);

  useEffect(() => {
    if (writeStarted.current) return;
    writeStarted.current = true;
    // Nothing handles a failure here: the placeholder stays and the error is reported.
    void writeLocalStyle().then(setStyleAbsoluteFilePath);
  }, []);

  if (styleAbsoluteFilePath === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <Typography>Creating local style file...</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%' }}>
      <OrvaneMap
        initialCameraPosition={INITIAL_POSITION}
        accessToken={ACCESS_TOKEN}
        styleString={styleAbsoluteFilePath}
      />
    </Box>
  );
}
