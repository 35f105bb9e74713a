/**
 * A one-row summary of one diary item as it will be eaten: energy in kJ over Cal, then
 * protein, fat, saturated fat, carbohydrate and sodium, labels above a grey rule and the
 * amounts below it. Numbers are bold, labels and units regular; " kJ" and " Cal" keep their
 * leading space, so the pieces are inline spans that do not collapse it.
 */
import type { CSSProperties } from 'react';
import {
  formatNutrientValue,
  formatNutrientValueForDiaryItem,
  nutrientTotalForList,
} from '../model/calculations';
import type { DiaryItem } from '../model/diary_item';
import { scaledFontSize } from '../kit/text_scale';
import './nutrient_summary_bar.css';

const GREY = '#787878';
const TEXT: CSSProperties = { color: GREY, fontSize: scaledFontSize(12), fontWeight: 400, whiteSpace: 'nowrap' };
const BOLD: CSSProperties = { ...TEXT, fontWeight: 700 };

/** The six columns' texts: upper line and lower line, each as [number, unit] or a label. */
export interface SummaryColumn {
  key: string;
  upper: { value?: string; text: string };
  lower: { value?: string; text: string };
}

export function summaryColumns(item: DiaryItem): SummaryColumn[] {
  const energy = (id: number) =>
    formatNutrientValue({ d: nutrientTotalForList({ list: [item], nutrientId: id }), id });
  const value = (id: number) => formatNutrientValueForDiaryItem({ item, id });
  const column = (key: string, label: string, id: number, unit: string): SummaryColumn => ({
    key,
    upper: { text: label },
    lower: { value: value(id), text: unit },
  });
  return [
    {
      key: 'energy',
      upper: { value: energy(0), text: ' kJ' },
      lower: { value: energy(1), text: ' Cal' },
    },
    column('protein', 'Protein', 2, 'g'),
    column('fat', 'Fat', 3, 'g'),
    column('saturatedFat', 'Sat-Fat', 4, 'g'),
    column('carbohydrate', 'Carbs', 5, 'g'),
    column('sodium', 'Sodium', 7, 'mg'),
  ];
}

function Line({ line }: { line: { value?: string; text: string } }) {
  return (
    <div className="tlr-summary-line" style={{ ...TEXT, textAlign: 'center' }}>
      {line.value !== undefined && (
        <span className="tlr-summary-number" style={BOLD}>
          {line.value}
        </span>
      )}
      {line.text !== '' && <span style={{ ...TEXT, whiteSpace: 'pre' }}>{line.text}</span>}
    </div>
  );
}

export function NutrientSummaryBar({ item }: { item: DiaryItem }) {
  const columns = summaryColumns(item);
  return (
    <div className="tlr-nutrient-summary-bar">
      <div className="tlr-summary-rule" style={{ background: GREY }} />
      {columns.map((c) => (
        <div key={c.key} className="tlr-summary-column" data-column={c.key}>
          <Line line={c.upper} />
          <div style={{ height: 10 }} />
          <Line line={c.lower} />
        </div>
      ))}
    </div>
  );
}
