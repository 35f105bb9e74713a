/** Takes the focus from the element that holds it, which puts the on-screen keyboard away. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
