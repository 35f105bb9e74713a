import './layout_controls.css';

export interface BorderSide {
  color: string;
  /** CSS width of the line. */
  width: string;
  style: 'solid';
}

/** The theme's divider colour. */
export const THEME_DIVIDER_COLOR = 'var(--ion-border-color, rgba(0, 0, 0, 0.12))';

/**
 * A solid border side in `color` (the theme's divider colour when none) and `height`
 * thick, where 0 means one device pixel.
 */
export function createBorderSide({ color, height = 0 }: { color?: string; height?: number } = {}): BorderSide {
  const pixel = typeof window === 'undefined' ? 1 : 1 / (window.devicePixelRatio || 1);
  return { color: color ?? THEME_DIVIDER_COLOR, width: `${height === 0 ? pixel : height}px`, style: 'solid' };
}

export function borderSideCss(side: BorderSide): string {
  return `${side.width} ${side.style} ${side.color}`;
}

export interface VerticalDividerProps {
  /** Width of the space the rule stands in. */
  width: number;
  /** Gap above and below the rule. */
  indent: number;
  color?: string;
}

/** A thin vertical rule between cells of a row, as tall as the row. */
export function VerticalDivider({ width, indent, color }: VerticalDividerProps) {
  return (
    <div className="tlr-vertical-divider" style={{ width }} role="separator" aria-orientation="vertical">
      <div className="tlr-vertical-divider-rule" style={{ top: indent, bottom: indent, borderRight: borderSideCss(createBorderSide({ color })) }} />
    </div>
  );
}
