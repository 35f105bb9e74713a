/**
 * The measure rows of the food screen. The list has two shapes: every measure of the
 * product to pick from (plain rows), or the chosen measure alone (one grey row with an
 * arrow, which a tap opens again).
 */
import type { MeasureItem } from '../model/store/measure_item';
import { PanelRow, panelBorder, type PanelBorder } from './choice_tree_panel';

export interface MeasurePanelProps {
  border: PanelBorder;
  name: string;
  measure: MeasureItem;
  /** The row is one of several to pick from. */
  isExpanded: boolean;
  onTapMeasurePanel: (measure: MeasureItem) => void;
}

export function MeasurePanel({ border, name, measure, isExpanded, onTapMeasurePanel }: MeasurePanelProps) {
  return <PanelRow border={border} expanded={isExpanded} label={name} className="tlr-measure-panel" onTap={() => onTapMeasurePanel(measure)} />;
}

export interface MeasureListProps {
  measures: readonly MeasureItem[];
  measureString: (measure: MeasureItem) => string;
  onTapMeasurePanel: (measure: MeasureItem) => void;
}

/** The rows stacked in one box: lines left and right, on top of the first and under the last. */
export function MeasureList({ measures, measureString, onTapMeasurePanel }: MeasureListProps) {
  const expanded = measures.length > 1;
  return (
    <div className="tlr-measure-list">
      {measures.map((m, i) => (
        <MeasurePanel
          key={i}
          border={panelBorder({ left: true, right: true, top: i === 0, bottom: i === measures.length - 1 })}
          name={measureString(m)}
          measure={m}
          isExpanded={expanded}
          onTapMeasurePanel={onTapMeasurePanel}
        />
      ))}
    </div>
  );
}
