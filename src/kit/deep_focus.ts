/**
 * The element that has the keyboard's focus, looked for inside shadow roots: for a control
 * drawn in a shadow root (an Ionic fab button's inner button) the document names only the
 * host, which cannot take the focus back itself.
 */
export function deepActiveElement(): Element | null {
  if (typeof document === 'undefined') return null;
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `node` lies inside `root`, counting what lies in shadow roots as inside their hosts. */
export function containsAcrossShadows(root: Node, node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
    if (n === root) return true;
  }
  return false;
}
