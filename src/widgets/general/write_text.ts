/**
 * Sets an element's text through its one text node, so that a changing reading
 * updates that node in place instead of replacing it.
 */
export function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) node.data = text;
  else element.textContent = text;
}
