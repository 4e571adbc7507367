/**
 * Writes `text` into an element that holds only text, changing its one text node in place: replacing the node
 * (what `textContent =` does) also rebuilds its layout object, which a reading changing every two seconds would
 * pay each time. Nothing is written when the text is already there.
 */
export function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    const textNode = node as Text;
    if (textNode.data !== text) textNode.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}
