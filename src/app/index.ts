// What the tests use of app/.
export { AppRoot } from './app_root';
export { homeGate } from './home_gate';
export { loadFirstHomeCode } from './home';
export { ROUTES } from './routes';
