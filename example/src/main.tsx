/*
 * Starts the example app: sets the page language from the first supported locale, hooks closed-map
 * failure handling onto the window, then mounts MapsApp in #root.
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app_layout.css';
import { MapsApp, SUPPORTED_LOCALES } from './app.tsx';
import { dropClosedMapCallFailures } from './closed_map_calls.ts';

const [locale] = SUPPORTED_LOCALES;
document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;

// Called before the first render, so it is in place before React mounts a map.
dropClosedMapCallFailures(window);

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <MapsApp />
  </StrictMode>,
);
