// The app's home page, placed by the app root: the day screen.
import { DayScreen } from '../day';

export function Home() {
  return <DayScreen title="Tallora" />;
}
