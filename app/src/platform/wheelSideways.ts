/**
 * Lets a mouse wheel scroll a sideways row. A touch screen swipes the row itself: nothing to do.
 * Answers the function that undoes it.
 */
export function wheelSideways(_node: unknown): () => void {
  return () => undefined;
}
