/**
 * A compact segmented row of toggle buttons sharing their borders, with rounded outer
 * corners. The owner says which buttons are selected; a tap only reports its index.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import './toggle_button_row.css';

export interface BorderRadius {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export function circularRadius(r: number): BorderRadius {
  return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
}

export interface MyToggleButtonsProps {
  children: ReactNode[];
  /** One flag per child, owned by the caller. */
  isSelected: boolean[];
  /** Called with the tapped button's index; none disables every button. */
  onPressed?: (index: number) => void;
  color?: string;
  selectedColor?: string;
  disabledColor?: string;
  fillColor?: string;
  focusColor?: string;
  highlightColor?: string;
  hoverColor?: string;
  splashColor?: string;
  renderBorder?: boolean;
  borderColor?: string;
  selectedBorderColor?: string;
  disabledBorderColor?: string;
  borderWidth?: number;
  borderRadius?: BorderRadius;
}

// What the theme gives when the row is not told: the primary colour and the on-surface
// colour at the usual state opacities.
const PRIMARY = (alpha: number) => `rgba(var(--ion-color-primary-rgb, 56, 128, 255), ${alpha})`;
const ON_SURFACE = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;

export interface BorderColors {
  leading: string;
  horizontal: string;
  /** Drawn by the last button only. */
  trailing?: string;
}

/**
 * The colours of one button's border sides. The side it shares with the button before
 * it takes the selected colour when either of the two is selected.
 */
export function toggleButtonBorderColors(
  index: number,
  isSelected: boolean[],
  enabled: boolean,
  colors: { borderColor: string; selectedBorderColor: string; disabledBorderColor: string },
): BorderColors {
  const pick = (selected: boolean) => (!enabled ? colors.disabledBorderColor : selected ? colors.selectedBorderColor : colors.borderColor);
  const selected = !!isSelected[index];
  const leading = pick(selected || (index > 0 && !!isSelected[index - 1]));
  const horizontal = pick(selected);
  return index === isSelected.length - 1 ? { leading, horizontal, trailing: horizontal } : { leading, horizontal };
}

export function MyToggleButtons({
  children,
  isSelected,
  onPressed,
  color = ON_SURFACE(0.87),
  selectedColor = 'var(--ion-color-primary, #3880ff)',
  disabledColor = ON_SURFACE(0.38),
  fillColor = PRIMARY(0.12),
  focusColor,
  highlightColor,
  hoverColor,
  splashColor,
  renderBorder = true,
  borderColor = ON_SURFACE(0.12),
  selectedBorderColor = PRIMARY(1),
  disabledBorderColor = ON_SURFACE(0.12),
  borderWidth = 1,
  borderRadius = circularRadius(0),
}: MyToggleButtonsProps) {
  const enabled = onPressed != null;
  const count = children.length;
  return (
    <div className="tlr-toggle-buttons" role="group">
      {children.map((child, i) => {
        const selected = !!isSelected[i];
        const isFirst = i === 0;
        const isLast = i === count - 1;
        const sides = toggleButtonBorderColors(i, isSelected, enabled, { borderColor, selectedBorderColor, disabledBorderColor });
        const w = renderBorder ? borderWidth : 0;
        const line = (c: string | undefined) => (renderBorder && c ? `${w}px solid ${c}` : 'none');
        // Logical sides and corners keep the outer corners outside in right-to-left text.
        const radius = {
          startStart: isFirst ? borderRadius.topLeft : 0,
          endStart: isFirst ? borderRadius.bottomLeft : 0,
          startEnd: isLast ? borderRadius.topRight : 0,
          endEnd: isLast ? borderRadius.bottomRight : 0,
        };
        const clip = (r: number) => Math.max(0, r - w / 2);
        const style: CSSProperties = {
          color: !enabled ? disabledColor : selected ? selectedColor : color,
          background: enabled && selected ? fillColor : 'transparent',
          borderInlineStart: line(sides.leading),
          borderTop: line(sides.horizontal),
          borderBottom: line(sides.horizontal),
          borderInlineEnd: isLast ? line(sides.trailing) : 'none',
          borderStartStartRadius: radius.startStart,
          borderEndStartRadius: radius.endStart,
          borderStartEndRadius: radius.startEnd,
          borderEndEndRadius: radius.endEnd,
          ['--tlr-toggle-focus' as string]: focusColor ?? (selected ? PRIMARY(0.12) : ON_SURFACE(0.12)),
          ['--tlr-toggle-hover' as string]: hoverColor ?? (selected ? PRIMARY(0.04) : ON_SURFACE(0.04)),
          ['--tlr-toggle-highlight' as string]: highlightColor ?? 'transparent',
        };
        return (
          <button
            key={i}
            type="button"
            className={`tlr-toggle-button${enabled ? ' ion-activatable' : ''}`}
            aria-pressed={selected}
            disabled={!enabled}
            data-index={i}
            style={style}
            onClick={() => onPressed?.(i)}
          >
            <span
              className="tlr-toggle-button-content"
              style={{
                borderStartStartRadius: clip(radius.startStart),
                borderEndStartRadius: clip(radius.endStart),
                borderStartEndRadius: clip(radius.startEnd),
                borderEndEndRadius: clip(radius.endEnd),
              }}
            >
              {child}
              {enabled && (
                <IonRippleEffect style={{ color: splashColor ?? (selected ? PRIMARY(0.16) : ON_SURFACE(0.16)) }} />
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
