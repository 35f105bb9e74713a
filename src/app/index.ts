// What the tests use of app/.
export { AppRoot } from './app_root';
export { homeGate } from './home_gate';
export { ROUTES } from './routes';
