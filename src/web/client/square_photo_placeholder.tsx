/** The square shown where a photo is missing or still loading. */
export function SquarePhotoPlaceholder({ color, side, text = '' }: { color?: string; side: number; text?: string }) {
  // Both dimensions come from `side`, and text too long for the square is clipped instead of
  // stretching it. `color` replaces the background; the text colour is fixed.
  return (
    <div
      className="tallora-photo-placeholder"
      style={{
        width: side,
        height: side,
        background: color ?? 'rgba(158,158,158,0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#009BD2',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Function form for callers outside JSX; an omitted `text` still becomes ''.
 */
export function squarePhotoPlaceholder(options: { color?: string; side: number; text?: string }) {
  return <SquarePhotoPlaceholder {...options} />;
}
