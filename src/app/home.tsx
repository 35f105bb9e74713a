// The app's home page, placed by the app root: the day screen, behind the home gate.
import { useState } from 'react';
import { DayScreen } from '../day';
import { dayScreenServices } from './feature_wiring';
import { homeGate } from './home_gate';

export function Home() {
  const [services] = useState(dayScreenServices);
  return <DayScreen title="Tallora" gate={homeGate} services={services} />;
}
