/*
 * Measures where text is really drawn, so a test can tell its visual direction: in a left-to-right
 * run first is smaller than last, in a right-to-left run larger.
 */
import type { Locator } from '@playwright/test';

/** Where the first and the last visible character of an element's text are drawn (left edges). */
export function textEnds(element: Locator): Promise<{ text: string; first: number; last: number }> {
  return element.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const spots: { node: Text; at: number }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      for (let at = 0; at < node.data.length; at++) {
        // Blanks are skipped, so ' a b ' gives the text 'ab'. The element needs at least one
        // visible character, as both ends are read from this list.
        if (node.data[at].trim() !== '') {
          spots.push({ node, at });
        }
      }
    }
    const left = (spot: { node: Text; at: number }) => {
      const range = document.createRange();
      range.setStart(spot.node, spot.at);
      range.setEnd(spot.node, spot.at + 1);
      return range.getBoundingClientRect().left;
    };
    return {
      text: spots.map((s) => s.node.data[s.at]).join(''),
      first: left(spots[0]),
      last: left(spots[spots.length - 1]),
    };
  });
}
