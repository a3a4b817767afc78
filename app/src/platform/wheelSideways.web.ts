const LINE = 16;

/**
 * Lets a mouse wheel scroll a sideways row: a browser turns the wheel into up and down only, so a
 * row wider than the window would hide its last choices from a desktop user. At either end the
 * wheel goes on to the page. Answers the function that undoes it.
 */
type Scroller = Pick<HTMLElement, 'scrollLeft' | 'scrollWidth' | 'clientWidth' | 'addEventListener' | 'removeEventListener'>;

const isScroller = (node: unknown): node is Scroller =>
  typeof node === 'object' && node !== null && 'scrollLeft' in node && typeof (node as Scroller).addEventListener === 'function';

export function wheelSideways(node: unknown): () => void {
  if (!isScroller(node)) return () => undefined;
  const onWheel = (e: WheelEvent) => {
    // A trackpad's own sideways swipe already scrolls the row.
    if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
    const max = node.scrollWidth - node.clientWidth;
    if (max <= 0) return;
    const step = e.deltaMode === 1 ? e.deltaY * LINE : e.deltaY;
    const next = Math.min(max, Math.max(0, node.scrollLeft + step));
    if (next === node.scrollLeft) return;
    node.scrollLeft = next;
    e.preventDefault();
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
}
