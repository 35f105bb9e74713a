// Entry point: chooses the platform implementations and the Ionic mode, then mounts the app.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { devicePlatformFromUserAgent, ionicMode, resolveTargetPlatform } from './platform/target/target';
import { PlaceholderApp } from './placeholder_app';

/**
 * Resolved first, since both the Ionic mode and the app depend on it.
 */
const platform = resolveTargetPlatform(window.location.search, devicePlatformFromUserAgent(navigator.userAgent));
// Must run before the first render, because Ionic components take their mode from this
// configuration.
setupIonicReact({ mode: ionicMode(platform) });

/**
 * Null without the parameter, but "" for a bare "?demo".
 */
const demo = new URLSearchParams(window.location.search).get('demo');
// The page must contain an element with id "root"; createRoot throws on null.
createRoot(document.getElementById('root')!).render(<PlaceholderApp platform={platform} demo={demo} />);
