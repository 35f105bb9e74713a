// The app's home page, placed by the app root: the day screen.
import { DayScreen } from './screens/day_screen';

export function Home() {
  return <DayScreen title="Tallora" />;
}
