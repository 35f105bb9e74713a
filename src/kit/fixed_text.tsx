/** One-style text views of the nutrient panels, list headers and form labels. */
import type { CSSProperties } from 'react';

export type Padding = number | { top?: number; right?: number; bottom?: number; left?: number };
export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export function paddingCss(p: Padding | undefined): CSSProperties {
  if (p === undefined) return {};
  if (typeof p === 'number') return { padding: p };
  return { paddingTop: p.top ?? 0, paddingRight: p.right ?? 0, paddingBottom: p.bottom ?? 0, paddingLeft: p.left ?? 0 };
}

export interface FixedTextProps {
  text: string;
  color?: string;
  decoration?: CSSProperties['textDecoration'];
  /** Pixels, or a CSS size (such as one that follows the text scale). */
  fontSize?: number | string;
  fontWeight?: number;
  height?: number;
  padding?: Padding;
  textAlign?: TextAlign;
  width?: number;
}

/** A one-line text in a box; what does not fit is cut and ends with an ellipsis. */
export function FixedText({ text, color = '#000', decoration, fontSize = 16, fontWeight = 400, height, padding, textAlign = 'start', width }: FixedTextProps) {
  return (
    <div className="tallora-fixed-text" style={{ ...paddingCss(padding), width, height, boxSizing: 'content-box', overflow: 'hidden' }}>
      <div
        style={{
          color,
          textDecoration: decoration,
          fontSize,
          fontWeight,
          textAlign,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export interface ConstrainedTextProps {
  text: string;
  height?: number;
  padding?: Padding;
  /** No style means no inherited text style: the browser's plain text. */
  style?: CSSProperties;
  textAlign?: TextAlign;
  width?: number;
}

/** A text in a box that wraps and is clipped by the box (no ellipsis). */
export function ConstrainedText({ text, height, padding, style, textAlign = 'start', width }: ConstrainedTextProps) {
  const base: CSSProperties = style ?? { font: 'initial', color: 'initial' };
  return (
    <div className="tallora-constrained-text" style={{ ...paddingCss(padding), width, height, overflow: 'hidden' }}>
      <div style={{ ...base, textAlign, whiteSpace: 'normal', overflowWrap: 'break-word' }}>{text}</div>
    </div>
  );
}
