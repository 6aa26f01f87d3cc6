// jsdom lays nothing out, so every element would look hidden to the focus trap, which tells
// shown elements from hidden ones by their boxes. This gives every element a box unless it,
// or an element around it, is set to display: none.
export function withLayout(): () => void {
  const original = Element.prototype.getClientRects
  Element.prototype.getClientRects = function (this: Element) {
    if (this.closest('[style*="display: none"]')) return [] as unknown as DOMRectList
    return [{ x: 0, y: 0, width: 10, height: 10, top: 0, left: 0, right: 10, bottom: 10 }] as unknown as DOMRectList
  }
  return () => {
    Element.prototype.getClientRects = original
  }
}
