/**
 * The page of the declarative example (`declarative.html`): the README's `PlacesMap` on the real
 * host and the bundled map server, under StrictMode. It is not part of the demo catalogue.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ACCESS_TOKEN } from './access_token';
import { PlacesMap } from './declarative_example';
import { installWebHost } from './install_web_host';

installWebHost();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlacesMap accessToken={ACCESS_TOKEN} />
  </StrictMode>,
);
