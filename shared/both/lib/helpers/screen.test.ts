// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isElementInViewport } from "./screen";

/**
 * Arguments run top, left, bottom, right, and the box is all that the check reads from an element.
 */
const element = (top: number, left: number, bottom: number, right: number) => ({
  getBoundingClientRect: () => ({ top, left, bottom, right }),
});

describe("isElementInViewport", () => {
  const { innerHeight: height, innerWidth: width } = window;

  // The offset is added to top and bottom alike: -5 fails alone, but -5 + 5 = 0 passes because the
  // edge itself counts as inside.
  it.each([
    ["wholly inside", element(10, 10, 100, 100), 0, true],
    ["above the top", element(-5, 10, 100, 100), 0, false],
    ["above the top, within the offset", element(-5, 10, 100, 100), 5, true],
    ["past the right edge", element(10, 10, 100, width + 1), 0, false],
    ["past the bottom", element(10, 10, height + 1, 100), 0, false],
  ])("%s: %s", (_case, target, offset, inside) => {
    expect(isElementInViewport(target, offset)).toBe(inside);
  });

  // The second box starts at -50 and would fail by itself.
  it("looks at the first of a wrapped set", () => {
    expect(isElementInViewport([element(10, 10, 20, 20), element(-50, 0, 0, 0)])).toBe(true);
  });
});
