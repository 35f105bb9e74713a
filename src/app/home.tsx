/**
 * The app's home page, placed by the app root: the day screen, behind the home gate.
 *
 * The diary's code is a file of its own, so that a start on the welcome page (or another
 * screen of the gate) loads only what it draws. Such a start shows the gate's screens without
 * the day screen until the gate first opens onto the diary; the day screen stands for home
 * from then on. Meanwhile the gate home does what the day screen does from its first frame:
 * it starts the background workers and follows the app's lifecycle.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Application } from '../model/application';
import { database } from '../model/store';
import * as shared from '../model/shared';
import { print } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { onAppLifecycleChange } from '../platform/app_lifecycle/app_lifecycle';
import { useStateContainer } from '../common';
import type { DayScreenServices, GateTabs, WorkerStart } from '../day';
import { dayScreenServices, useAppWiring } from './feature_wiring';
import { homeGate, homeGateChoice, gateScreenCode } from './home_gate';
import { features } from './features';
import { useFeatureCode } from './feature_code';
import { NeedsConnectionMessage } from './needs_connection_page';
import { TapGuard, useTapGuard } from '../kit/tap_guard';
import { whenIdle } from '../kit/idle';

/** The day screen's services with the workers started once per run, whoever asks first. */
function startingWorkersOnce(services: Partial<DayScreenServices>): Partial<DayScreenServices> {
  const start = services.startWorkers;
  if (!start) return services;
  let started = false;
  return {
    ...services,
    startWorkers: (args: WorkerStart) => {
      if (started) return;
      started = true;
      start(args);
    },
  };
}

/**
 * Loads the code of what the home page shows first, before the root is drawn: the diary's (and
 * the charts', when it opens on a chart tab), or that of the gate's screen. Never fails: a
 * screen whose code is missing says so when drawn.
 */
export async function loadFirstHomeCode(): Promise<void> {
  const choice = homeGateChoice(shared.userSettings, shared.onboardingState);
  const codes = choice === 'diary' ? [features.day] : [gateScreenCode(choice)];
  const tab = shared.userSettings?.appTabIndex;
  if (choice === 'diary' && (tab === 1 || tab === 2)) codes.push(features.charts);
  const failed = (e: unknown) => print(`The first screen's code did not load: ${errorText(e)}`);
  await Promise.all(codes.map((code) => code.load().catch(failed)));
}

export function Home() {
  const { workers } = useAppWiring();
  const [services] = useState(() => startingWorkersOnce(dayScreenServices(workers)));
  // Looked up so that a sign-in (which notifies the state container) draws the gate again.
  useStateContainer();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gateFirst = useRef(features.day.loaded === undefined);
  const [tabs] = useState(() => new GateTabsBeforeDiary());
  let gate: ReactNode | null = null;
  if (gateFirst.current) {
    gate = homeGate((change) => {
      change?.();
      redraw();
    }, tabs);
    if (!gate) {
      gateFirst.current = false;
      tabs.applyToSettings();
    }
  }
  // The gate's screens give way at once (a log-in's Next, "Start Using Tallora"): the second
  // tap of a double tap must not land on the diary that takes their place.
  const justRevealed = useTapGuard(gate === null);
  if (gate) return <GateHome services={services}>{gate}</GateHome>;
  return (
    <>
      <DiaryHome services={services} />
      {justRevealed && <TapGuard />}
    </>
  );
}

/**
 * What the gate asks of the day screen's tabs before the day screen exists: whoever signs in
 * opens on the Diary tab. The day screen takes its first tab from the settings when it is
 * made, after the sign-in has read them again; the settings change in memory only.
 */
class GateTabsBeforeDiary implements GateTabs {
  private diaryTab = false;
  letGoOfMoreTab(): void {
    // The day screen never starts on the More tab.
  }
  startOnDiaryTab(): void {
    this.diaryTab = true;
  }
  applyToSettings(): void {
    if (this.diaryTab && shared.userSettings) shared.userSettings.appTabIndex = 0;
  }
}

function DiaryHome({ services }: { services: Partial<DayScreenServices> }) {
  const day = useFeatureCode(features.day);
  if ('module' in day) {
    const { DayScreen } = day.module;
    return <DayScreen title="Tallora" gate={homeGate} services={services} />;
  }
  if ('failed' in day) return <NeedsConnectionMessage />;
  return null;
}

/** A gate screen standing for home before the day screen exists; from its first frame it runs the app as the day screen would. */
function GateHome({
  services,
  children,
}: {
  services: Partial<DayScreenServices>;
  children: ReactNode;
}) {
  useEffect(() => {
    const stopLifecycle = onAppLifecycleChange((state) => {
      shared.setAppLifecycleState(state);
      print(state.toUpperCase());
      if (state === 'resumed') shared.incrementAppActivations();
    });
    const frame = requestAnimationFrame(() => {
      services.startWorkers?.({
        docDirPath: database.folderValue('docDirPath') ?? '',
        baseURLString: shared.userSettings?.baseURLString ?? '',
        userAgent: Application.application.userAgent ?? '',
      });
    });
    // Once the user starts on the sign-in pages, the diary's code is fetched in an idle moment,
    // so that it is in when they lead to it. The page's own start (a first visit's measure
    // included) does not wait for it, and a failure shows when the diary is drawn.
    let stopIdle = () => {};
    const soon = () => {
      stopIdle = whenIdle(() => void features.day.load().catch(() => undefined));
    };
    const options = { capture: true, once: true } as const;
    window.addEventListener('pointerdown', soon, options);
    window.addEventListener('keydown', soon, options);
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
      stopIdle();
      window.removeEventListener('pointerdown', soon, options);
      window.removeEventListener('keydown', soon, options);
    };
  }, [services]);
  return <>{children}</>;
}
