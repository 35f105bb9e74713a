// The app's home page, placed by the app root: the day screen, behind the home gate.
import { DayScreen } from '../day';
import { homeGate } from './home_gate';

export function Home() {
  return <DayScreen title="Tallora" gate={homeGate} />;
}
