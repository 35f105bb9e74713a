/**
 * What each kind of day section draws: a meal header with its totals (and the step count
 * on the exercise header), the item rows, the photos two to a row, and the notes.
 */
import type { ReactNode } from 'react';
import { Flavor, application } from '../model/application';
import { formatNutrientValue, nutrientTotalForList } from '../model/calculations';
import type { DiaryItem } from '../model/diary_item';
import * as shared from '../model/shared';
import { getPhoto } from '../web/client/photos';
import { DayHeaderType, type DaySection } from './sections';
import {
  BLUE,
  DARK_GREY,
  ORANGE,
  VALUE_COLUMN_WIDTH,
  nutrientValueText,
  servingSize,
} from './list_header';
import { TapArea } from '../kit/tap_area';
import './list.css';
import { scaledFontSize } from '../kit/text_scale';

/** Builds the square showing one photo; the web client's cached photo unless a test hands in another. */
export type PhotoBuilder = (photoId: string, sideLength: number) => ReactNode;

const defaultPhotoBuilder: PhotoBuilder = (photoId, sideLength) =>
  getPhoto({ photoId, sideLength });

const isQuillmere = () => application.appFlavor === Flavor.QUILLMERE;

/** The width the day's rows lay out in: the one the day screen recorded, else the window's. */
export function dayScreenWidth(): number {
  return shared.screenWidth ?? window.innerWidth;
}

/** `_DaySectionContainer`: rows stretched to the full width; padded 12 left, 10 right, 8 (tight: 2) below. */
export function DaySectionContainer({
  padded,
  tightBottom,
  children,
}: {
  padded: boolean;
  tightBottom: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className="tlr-day-section-container"
      data-padded={padded ? 'true' : 'false'}
      style={padded ? { padding: `0 10px ${tightBottom ? 2 : 8}px 12px` } : undefined}
    >
      {children}
    </div>
  );
}

const HEADER_NAMES: Record<DayHeaderType, string> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
  snacks: 'Snacks & Drinks',
  exercise: 'Exercise',
  notes: '',
};

/** `_headerName`: the meal's title. */
export function headerName(headerType: DayHeaderType): string {
  return HEADER_NAMES[headerType] ?? '';
}

/** The text of a header total: "-" for the exercise meal's non-energy nutrients. */
export function nutrientTotalString(
  headerType: DayHeaderType,
  nutrientId: number,
  foodList: readonly DiaryItem[],
): string {
  if (headerType === DayHeaderType.exercise && nutrientId !== 0 && nutrientId !== 1) return '-';
  return formatNutrientValue({
    d: nutrientTotalForList({ list: foodList, nutrientId }),
    id: nutrientId,
  });
}

/** `_nutrientTotalText`: a total right-aligned on one line. */
export function nutrientTotalText({
  headerType,
  nutrientId,
  foodList,
  color = DARK_GREY,
  fontSize = 16,
}: {
  headerType: DayHeaderType;
  nutrientId: number;
  foodList: readonly DiaryItem[];
  color?: string;
  fontSize?: number;
}): ReactNode {
  return (
    <div
      className="tlr-day-total"
      style={{
        color,
        fontSize,
        textAlign: 'right',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {nutrientTotalString(headerType, nutrientId, foodList)}
    </div>
  );
}

function TopBorder() {
  return <div className="tlr-day-top-border" />;
}

/** The meal title row with its totals; a 16-point gap below an empty meal. */
function MealHeader({ section }: { section: DaySection }) {
  const quillmere = isQuillmere();
  const showSteps = section.headerType === DayHeaderType.exercise && section.stepCount >= 0;
  return (
    <div className="tlr-day-meal-header" data-header={section.headerType}>
      {section.hasTopBorder && <TopBorder />}
      <div style={{ display: 'flex', alignItems: 'center', paddingTop: 12, paddingBottom: 10 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'baseline' }}>
          <span
            className="tlr-day-meal-title"
            style={{ color: BLUE, fontSize: scaledFontSize(16), whiteSpace: 'nowrap' }}
          >
            {headerName(section.headerType)}
          </span>
          {showSteps && (
            <span
              className="tlr-day-steps"
              style={{ color: ORANGE, fontSize: scaledFontSize(16), marginLeft: 12, whiteSpace: 'nowrap' }}
            >
              {`Steps:${section.stepCount}`}
            </span>
          )}
        </div>
        {!quillmere && (
          <>
            <div style={{ flex: '0 0 auto', maxWidth: VALUE_COLUMN_WIDTH * 2 }}>
              {nutrientTotalText({
                headerType: section.headerType,
                nutrientId: section.nutrientId1,
                foodList: section.foodList,
              })}
            </div>
            {section.nutrientId2 !== -1 && (
              <div style={{ flex: `0 0 ${VALUE_COLUMN_WIDTH}px`, width: VALUE_COLUMN_WIDTH }}>
                {nutrientTotalText({
                  headerType: section.headerType,
                  nutrientId: section.nutrientId2,
                  foodList: section.foodList,
                  color: ORANGE,
                })}
              </div>
            )}
          </>
        )}
      </div>
      {section.isEmpty && <div className="tlr-day-empty-gap" style={{ height: 16 }} />}
    </div>
  );
}

/** The item rows of a section, 2 apart and 8 below the last. */
function ItemRows({ section }: { section: DaySection }) {
  const quillmere = isQuillmere();
  const columns = section.nutrientId2 !== -1 ? 2 : 1;
  const nameWidth = Math.max(0, dayScreenWidth() - 30 - VALUE_COLUMN_WIDTH * columns);
  const items = section.sectionItems;
  return (
    <>
      {items.map((item, i) => (
        <div
          key={i}
          className="tlr-day-item-row"
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            paddingBottom: i === items.length - 1 ? 8 : 2,
          }}
        >
          <div
            className="tlr-day-item-name-area"
            style={{
              width: nameWidth,
              flex: '0 1 auto',
              minWidth: 0,
              display: 'flex',
              alignItems: 'baseline',
            }}
          >
            <span
              className="tlr-day-item-name"
              style={{
                color: DARK_GREY,
                fontSize: scaledFontSize(13),
                paddingTop: 2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                flex: '0 1 auto',
                minWidth: 0,
              }}
            >
              {item.name}
            </span>
            <span style={{ marginLeft: 4, flex: '0 0 auto' }}>{servingSize(item)}</span>
          </div>
          {!quillmere && (
            <div style={{ display: 'flex', flex: '0 0 auto' }}>
              <div className="tlr-day-value-cell" style={{ width: VALUE_COLUMN_WIDTH }}>
                {nutrientValueText({ food: item, id: section.nutrientId1 })}
              </div>
              {section.nutrientId2 !== -1 && (
                <div
                  className="tlr-day-value-cell tlr-day-value-cell-second"
                  style={{ width: VALUE_COLUMN_WIDTH }}
                >
                  {nutrientValueText({ food: item, id: section.nutrientId2, color: ORANGE })}
                </div>
              )}
            </div>
          )}
        </div>
      ))}
    </>
  );
}

/** `_DayHeaderSection`: the header of a meal that has photos, padded as a section of its own. */
export function DayHeaderSection({ section }: { section: DaySection }) {
  return (
    <DaySectionContainer padded={section.isStandalone} tightBottom={false}>
      <MealHeader section={section} />
    </DaySectionContainer>
  );
}

/** `_DayHeaderWithItemsSection`: a meal's header and items (`_buildMeal`), or the notes (`_buildNote`). */
export function DayHeaderWithItemsSection({ section }: { section: DaySection }) {
  if (section.headerType === DayHeaderType.notes) {
    return (
      <DaySectionContainer padded tightBottom={false}>
        <div className="tlr-day-notes" data-header="notes">
          {section.hasTopBorder && <TopBorder />}
          <div
            className="tlr-day-notes-title"
            style={{ color: BLUE, fontSize: scaledFontSize(16), paddingTop: 12, paddingBottom: 10 }}
          >
            Notes
          </div>
          <div
            className="tlr-day-notes-text"
            style={{
              color: DARK_GREY,
              fontSize: scaledFontSize(13),
              paddingTop: 2,
              paddingBottom: 8,
              whiteSpace: 'pre-wrap',
            }}
          >
            {section.note ?? ''}
          </div>
        </div>
      </DaySectionContainer>
    );
  }
  return (
    <DaySectionContainer padded tightBottom={false}>
      <MealHeader section={section} />
      <ItemRows section={section} />
    </DaySectionContainer>
  );
}

/** `_DayItemsSection`: the items of a meal that has photos. */
export function DayItemsSection({ section }: { section: DaySection }) {
  return (
    <DaySectionContainer padded tightBottom={false}>
      <div style={{ height: 4 }} />
      <ItemRows section={section} />
    </DaySectionContainer>
  );
}

/** The side of a photo square: two squares and a 2-point gap inside the 12 + 10 insets. */
export function photoSideLength(screenWidth: number = dayScreenWidth()): number {
  return Math.floor((screenWidth - 12 - 10 - 2) / 2);
}

/** The photo id of an item: its photo id, or a photo's barcode that holds the id. */
export function photoIdOf(item: DiaryItem): string {
  return item.photoUuid ?? '';
}

/** `_DayPhotosSection`: the section's photos two to a row; an odd last row ends in an empty square. */
export function DayPhotosSection({
  daySection,
  onTapPhoto,
  photoBuilder = defaultPhotoBuilder,
  rovingKey,
}: {
  daySection: DaySection;
  onTapPhoto: (section: DaySection, photoId: string) => void;
  photoBuilder?: PhotoBuilder;
  /** The section's key in the day list's roving group; each photo is an item `key:n`. */
  rovingKey?: string;
}) {
  const side = photoSideLength();
  const items = daySection.sectionItems;
  const rows: DiaryItem[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  const lastId = items.length > 0 ? photoIdOf(items[items.length - 1]) : '';
  return (
    <DaySectionContainer padded tightBottom>
      {rows.map((row, r) => (
        <div key={r} className="tlr-day-photo-row" style={{ marginTop: r === 0 ? 0 : 2 }}>
          {row.map((item, c) => {
            const id = photoIdOf(item);
            return (
              <div
                key={c}
                className="tlr-day-photo-cell"
                data-photo-id={id}
                style={{ marginLeft: c === 0 ? 0 : 2, width: side, height: side }}
              >
                <TapArea
                  ariaLabel="Photo"
                  rovingKey={rovingKey === undefined ? undefined : `${rovingKey}:${r * 2 + c}`}
                  onTap={() => onTapPhoto(daySection, id)}
                  style={{ width: side, height: side }}
                >
                  {photoBuilder(id, side)}
                </TapArea>
              </div>
            );
          })}
          {row.length === 1 && (
            <div
              className="tlr-day-photo-cell tlr-day-photo-empty"
              style={{ marginLeft: 2, width: side, height: side }}
            >
              <TapArea
                ariaLabel="Photo"
                rovingKey={rovingKey === undefined ? undefined : `${rovingKey}:${r * 2 + 1}`}
                onTap={() => onTapPhoto(daySection, lastId)}
                style={{ width: side, height: side }}
              >
                <div style={{ width: side, height: side }} />
              </TapArea>
            </div>
          )}
        </div>
      ))}
    </DaySectionContainer>
  );
}
