/**
 * The welcome page's artwork: the logo across the page and the product title over its top.
 * Drawn as vector shapes so that they stay sharp at every screen density.
 */

/** "assets/graphics/AppLogo-7@2x.png": a bowl with a leaf, 220 high across the width. */
export function AppLogo() {
  return (
    <svg className="tlr-onb-logo" data-asset="assets/graphics/AppLogo-7@2x.png" viewBox="0 0 390 220" preserveAspectRatio="xMidYMax meet" role="img" aria-label="Tallora logo">
      <ellipse cx="195" cy="176" rx="92" ry="14" fill="rgba(0,0,0,0.18)" />
      <path d="M103 132 h184 a92 44 0 0 1 -184 0 z" fill="#ffffff" />
      <path d="M195 128 c-4 -20 6 -34 28 -40 c-3 20 -11 34 -28 40 z" fill="#9ad96a" />
      <path d="M195 128 c2 -12 7 -22 18 -30" stroke="#4d8f2a" strokeWidth="2.5" fill="none" />
    </svg>
  );
}

/** "assets/graphics/AppTitle-7@2x.png": the product name, 338 × 143. */
export function AppTitle() {
  return (
    <svg className="tlr-onb-title-image" data-asset="assets/graphics/AppTitle-7@2x.png" viewBox="0 0 338 143" role="img" aria-label="Tallora">
      <text x="169" y="80" textAnchor="middle" fontSize="56" fontWeight="600" fill="#ffffff" fontFamily="Helvetica, Arial, sans-serif">
        Tallora
      </text>
    </svg>
  );
}

/** The title's place when the edition leaves the title out: the layout does not move. */
export function AppTitleSpace() {
  return <div className="tlr-onb-title-image" data-testid="title-space" />;
}
