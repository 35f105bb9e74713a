/**
 * The panels of the food screen's choices: one grey panel with an arrow for each choice
 * made so far, one plain panel for each option of the last choice. The measure rows below
 * them share the same frame.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useIsIos } from '../kit/platform_look';
import { isExpanded, type ChoiceItem } from './choice_tree';
import './food_screen.css';

/** Which sides of a panel get a line. */
export interface PanelBorder {
  top: boolean;
  right: boolean;
  bottom: boolean;
  left: boolean;
}

export function panelBorder(init: Partial<PanelBorder> = {}): PanelBorder {
  return { top: false, right: false, bottom: false, left: false, ...init };
}

export const PANEL_LINE_COLOR = '#B8BED0';
export const PANEL_GREY = '#EFEFF4';
const IOS_HIGHLIGHT = '#E6E6E6';

/** A line 1 wide on each side whose flag is set, none on the others. */
export function boxDecoration(border: PanelBorder): CSSProperties {
  const line = `1px solid ${PANEL_LINE_COLOR}`;
  return {
    borderTop: border.top ? line : 'none',
    borderRight: border.right ? line : 'none',
    borderBottom: border.bottom ? line : 'none',
    borderLeft: border.left ? line : 'none',
  };
}

export interface PanelRowProps {
  border: PanelBorder;
  /** An option to pick: transparent, with its arrow hidden. */
  expanded: boolean;
  label: string;
  onTap: () => void;
  className: string;
}

/**
 * One full-width tappable row with its name and a downward arrow. iOS highlights it light
 * grey while pressed, without a ripple; elsewhere the material ripple.
 */
export function PanelRow({ border, expanded, label, onTap, className }: PanelRowProps): ReactNode {
  const ios = useIsIos();
  const [pressed, setPressed] = useState(false);
  const background = ios && pressed ? IOS_HIGHLIGHT : expanded ? 'transparent' : PANEL_GREY;
  return (
    <button
      type="button"
      className={`tlr-panel-row ${className}${ios ? '' : ' ion-activatable'}`}
      data-expanded={expanded ? 'true' : 'false'}
      style={{ ...boxDecoration(border), background }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
    >
      <span className="tlr-panel-row-name">{label}</span>
      <IonIcon
        className="tlr-panel-row-arrow"
        icon={chevronDown}
        aria-hidden="true"
        style={{ color: expanded ? 'transparent' : PANEL_LINE_COLOR }}
      />
      {!ios && <IonRippleEffect />}
    </button>
  );
}

export interface ProbePanelProps {
  border: PanelBorder;
  currentChoice: ChoiceItem;
  choice: ChoiceItem;
  onTapProbePanel: (currentChoice: ChoiceItem, choice: ChoiceItem) => void;
}

export function ProbePanel({ border, currentChoice, choice, onTapProbePanel }: ProbePanelProps) {
  const expanded = isExpanded({ choice, currentChoice });
  return (
    <PanelRow
      border={border}
      expanded={expanded}
      label={choice.name}
      className="tlr-probe-panel"
      onTap={() => onTapProbePanel(currentChoice, choice)}
    />
  );
}

/** One entry of the choice column: its node, its border and whether a 16 gap goes before it. */
export interface ChoicePanelEntry {
  choice: ChoiceItem;
  border: PanelBorder;
  gapBefore: boolean;
}

/**
 * The panels under the title: the current path below the root as one box open at its top,
 * then the options of the current choice as a second, closed box.
 */
export function choicePanelEntries(current: ChoiceItem): ChoicePanelEntry[] {
  const path = current.previousChoiceList();
  const entries = [...path, ...current.nextChoiceList];
  const firstOption = path.length;
  const out: ChoicePanelEntry[] = [];
  entries.forEach((choice, i) => {
    if (i === 0) return;
    const border = panelBorder({ left: true, right: true });
    if (i === firstOption) {
      const before = out[out.length - 1];
      if (before) before.border.bottom = true;
      border.top = true;
    }
    out.push({ choice, border, gapBefore: false });
  });
  const last = out[out.length - 1];
  if (last) last.border.bottom = true;
  for (const e of out) e.gapBefore = e.border.top;
  return out;
}

export function ChoicePanels({ current, onTapProbePanel }: { current: ChoiceItem; onTapProbePanel: ProbePanelProps['onTapProbePanel'] }) {
  return (
    <div className="tlr-choice-panels">
      {choicePanelEntries(current).map((e, i) => (
        <div key={i} className="tlr-choice-panel-slot">
          {e.gapBefore && <div className="tlr-gap-16" />}
          <ProbePanel border={e.border} currentChoice={current} choice={e.choice} onTapProbePanel={onTapProbePanel} />
        </div>
      ))}
    </div>
  );
}
