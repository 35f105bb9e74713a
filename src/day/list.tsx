/**
 * One day page's body: the analysis bar, the units header and the day's sections in a
 * scrolling list (the edition QUILLMERE shows only the sections). Each page shows its own
 * copy of its day, read from the day's file, not the shared day.
 *
 * The list builds an entry only once it comes near the view, so a long day and a fast
 * swipe through days build only the rows that are seen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Flavor, application } from '../model/application';
import type { DayDiary } from '../model/day_diary';
import * as shared from '../model/shared';
import type { DateString } from '../model/date_string';
import { AnalysisBar } from '../common/analysis_bar';
import { dayListActions, type DayListActions } from './list_actions';
import { DayListHeader } from './list_header';
import {
  DayHeaderSection,
  DayHeaderWithItemsSection,
  DayItemsSection,
  DayPhotosSection,
  type PhotoBuilder,
} from './section_rows';
import {
  DayHeaderType,
  DaySectionType,
  daySectionOptionsFor,
  initDaySectionList,
  type DaySection,
  type DaySectionOptions,
} from './sections';
import type { DayScreenState } from './day_screen_state';
import { TapArea } from '../kit/tap_area';
import { RovingProvider, useRovingGroup } from '../kit/roving_focus';
import './list.css';

export type { DayListActions };

/** Entries start as a box of this height until they are first built. */
const UNBUILT_ENTRY_HEIGHT = 48;
/** How far beyond the view an entry is built ahead of being scrolled in. */
const BUILD_AHEAD_PX = 200;
const BUILD_AHEAD = `${BUILD_AHEAD_PX}px 0px`;

/**
 * How many entries the observer would find in view (or within the build-ahead) while they
 * are all unbuilt boxes: at most the window's height. Those are built in the list's first
 * render, so the day is drawn in the first frame rather than in the one after the observer
 * has answered.
 */
function entriesInFirstView(): number {
  return Math.ceil((window.innerHeight + BUILD_AHEAD_PX) / UNBUILT_ENTRY_HEIGHT);
}

function LazyEntry({
  root,
  index,
  children,
}: {
  root: React.RefObject<HTMLDivElement | null>;
  index: number;
  children: () => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(() => index < entriesInFirstView());
  useEffect(() => {
    if (built) return;
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setBuilt(true);
          observer.disconnect();
        }
      },
      { root: root.current, rootMargin: BUILD_AHEAD },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [built, root]);
  return (
    <div
      ref={ref}
      className="tlr-day-list-entry"
      role="listitem"
      data-index={index}
      data-built={built ? 'true' : 'false'}
      style={built ? undefined : { height: UNBUILT_ENTRY_HEIGHT }}
    >
      {built ? children() : null}
    </div>
  );
}

/**
 * A section's tap area is named by what it shows (the meal, its total and its entries with
 * their figures), so it carries no label of its own. `key` is its item key in the list's
 * roving group.
 */
function sectionEntry(
  section: DaySection,
  key: string,
  actions: DayListActions,
  photoBuilder: PhotoBuilder | undefined,
): ReactNode {
  switch (section.sectionType) {
    case DaySectionType.header:
      return (
        <TapArea className="tlr-day-section" rovingKey={key} onTap={() => actions.onTapMeal(section)}>
          <DayHeaderSection section={section} />
        </TapArea>
      );
    case DaySectionType.headerWithItems:
      if (section.headerType === DayHeaderType.notes) {
        return (
          <TapArea
            className="tlr-day-section tlr-day-notes-section"
            rovingKey={key}
            onTap={() => actions.onTapNote()}
          >
            <DayHeaderWithItemsSection section={section} />
          </TapArea>
        );
      }
      return (
        <TapArea className="tlr-day-section" rovingKey={key} onTap={() => actions.onTapMeal(section)}>
          <DayHeaderWithItemsSection section={section} />
        </TapArea>
      );
    case DaySectionType.items:
      return (
        <TapArea className="tlr-day-section" rovingKey={key} onTap={() => actions.onTapMeal(section)}>
          <DayItemsSection section={section} />
        </TapArea>
      );
    case DaySectionType.photos:
      return (
        <DayPhotosSection
          daySection={section}
          rovingKey={key}
          onTapPhoto={actions.onTapPhoto}
          photoBuilder={photoBuilder}
        />
      );
  }
}

/** The roving key of a section's first tap area (a photo section's first photo). */
const firstKeyOf = (section: DaySection, i: number) =>
  section.sectionType === DaySectionType.photos ? `${i}:0` : String(i);

export interface DayListProps {
  diary: DayDiary;
  options: DaySectionOptions;
  actions: DayListActions;
  photoBuilder?: PhotoBuilder;
}

/** `_buildSectionsLazily`: the day's sections, each built when it comes into view. */
export function DayList({ diary, options, actions, photoBuilder }: DayListProps) {
  const root = useRef<HTMLDivElement>(null);
  const sections = initDaySectionList(diary, options);
  // The sections are one tab stop, so that the bottom bar is a few keys away; Up and Down move between them.
  const group = useRovingGroup({ home: sections.length > 0 ? firstKeyOf(sections[0], 0) : '', orientation: 'vertical' });
  const setRoot = (el: HTMLDivElement | null) => {
    root.current = el;
    group.ref.current = el;
  };
  return (
    <div ref={setRoot} className="tlr-day-list" role="list" onKeyDown={group.onKeyDown}>
      <RovingProvider value={group.context}>
        {sections.map((section, i) => (
          <LazyEntry key={`${i}-${section.sectionType}-${section.headerType}`} root={root} index={i}>
            {() => sectionEntry(section, String(i), actions, photoBuilder)}
          </LazyEntry>
        ))}
      </RovingProvider>
    </div>
  );
}

/** A day page: the nutrient panel, a line, the units header, a line, and the sections. */
export function DayPageBody({ diary, options, actions, photoBuilder }: DayListProps) {
  const quillmere = application.appFlavor === Flavor.QUILLMERE;
  const settings = shared.userSettings;
  return (
    <div className="tlr-day-page-body">
      {!quillmere && (
        <>
          <AnalysisBar
            nutrientId1={settings?.nutrientId1 ?? 0}
            nutrientId2={settings?.nutrientId2 ?? -1}
            mealList={diary.mealArray ?? []}
            profile={shared.profile}
            shouldShowRenalNutrients={settings?.shouldShowRenalNutrients ?? false}
            onTappedNutrient={actions.onTappedNutrient}
          />
          <div className="tlr-day-divider" />
          <DayListHeader
            nutrientId1={options.nutrientId1}
            nutrientId2={options.nutrientId2}
            onToggleEnergyUnit={actions.onToggleEnergyUnit}
          />
          <div className="tlr-day-divider" />
        </>
      )}
      <DayList diary={diary} options={options} actions={actions} photoBuilder={photoBuilder} />
    </div>
  );
}

/**
 * The body of the day pager's page for `date`, with `diary` read from that day's file. The
 * sections carry the steps of this page's own day, whichever day is in view.
 */
export function renderDayPageBody(
  screen: DayScreenState,
  date: DateString,
  diary: DayDiary,
): ReactNode {
  return (
    <DayPageBody
      diary={diary}
      options={daySectionOptionsFor(screen, date.yyyyMMdd)}
      actions={dayListActions(screen)}
    />
  );
}
