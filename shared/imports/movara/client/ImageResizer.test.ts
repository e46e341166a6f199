/*
 * Runs the resizer inside a real Chromium, because it needs canvas and createImageBitmap, which
 * Node does not offer. esbuild bundles the resizer, the EXIF code and some helpers into one
 * script; the page loads it once, and each test calls a function that script put on window. The
 * pictures are made in the page, red on the left and blue on the right, so the colours at the
 * edges of a result tell which way it was turned. Sizes and colour names come back instead of the
 * image, since only serialisable values cross from the page to the test.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../../../e2e/chromium";

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are collected,
 * before any hook runs.
 */
const executablePath = findChromium();

/** The resizer and a picture maker as one script for the page. */
async function pageScript(): Promise<string> {
  // The entry is given as text, so resolveDir is what lets its "./" imports resolve to this
  // folder. With write off the bundle stays in memory as the single output file, and the iife
  // format lets it run from a plain script tag.
  const result = await build({
    stdin: {
      contents: `
        import ImageResizer, { drawUpright } from "./ImageResizer";
        import { withOrientation } from "./exif";
        /** A JPEG of w by h: the left half red, the right half blue; tagged when asked. */
        async function picture(w, h, orientation) {
          const c = document.createElement("canvas");
          c.width = w; c.height = h;
          const g = c.getContext("2d");
          g.fillStyle = "#f00"; g.fillRect(0, 0, w / 2, h);
          g.fillStyle = "#00f"; g.fillRect(w / 2, 0, w / 2, h);
          let bytes = new Uint8Array(await (await new Promise((r) => c.toBlob(r, "image/jpeg", 0.95))).arrayBuffer());
          if (orientation) bytes = withOrientation(bytes, orientation);
          return new File([bytes], "face.jpg", { type: "image/jpeg" });
        }
        /** The result's size and the colour at the middle of each edge, as the page shows it. */
        async function look(blob) {
          const b = await createImageBitmap(blob);
          const c = document.createElement("canvas");
          c.width = b.width; c.height = b.height;
          const g = c.getContext("2d");
          g.drawImage(b, 0, 0);
          const at = (x, y) => { const [r, , bl] = g.getImageData(x, y, 1, 1).data; return r > 128 ? "red" : bl > 128 ? "blue" : "other"; };
          const w = b.width, h = b.height;
          return { w, h, top: at(w / 2, 1), bottom: at(w / 2, h - 2), left: at(1, h / 2), right: at(w - 2, h / 2) };
        }
        window.resize = async (w, h, orientation, options) => {
          const file = await picture(w, h, orientation);
          const result = await new Promise((ok, fail) => ImageResizer.resize(file, options, (e, r) => (e ? fail(e) : ok(r))));
          return { ...(await look(result)), name: result.name, type: result.type, Orientation: result.Orientation };
        };
        window.drawUpright = async (w, h, orientation, options) => {
          const bitmap = await createImageBitmap(await picture(w, h, 0));
          const canvas = drawUpright(bitmap, orientation, options);
          return look(await new Promise((r) => canvas.toBlob(r)));
        };
        window.badOptions = (options) => { try { ImageResizer.resize(new Blob([]), options, () => {}); return "accepted"; } catch (e) { return e.reason; } };
        window.notAPicture = () => new Promise((ok) =>
          ImageResizer.resize(new File(["hello"], "a.jpg", { type: "image/jpeg" }), { width: 5, height: 5 }, (e, r) => ok({ error: !!e, result: !!r })));
      `,
      resolveDir: fileURLToPath(new URL(".", import.meta.url)),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
  });
  return result.outputFiles[0].text;
}

// Without a Chromium the whole suite is skipped, hooks included, so nothing tries to launch a
// missing browser.
describe.skipIf(!executablePath)("image resizing in a browser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    page = await browser.newPage();
    // The window functions live as long as this document does, so a test that navigated the shared
    // page would lose them for those after it.
    await page.addScriptTag({ content: await pageScript() });
  });
  afterAll(async () => {
    // The browser is still undefined when the launch failed, and the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  // evaluate hands over a single argument, so the four values travel as one tuple and are unpacked
  // again in the page.
  const resize = (w: number, h: number, orientation: number, options: object) =>
    page.evaluate(([w, h, o, opts]) => (window as any).resize(w, h, o, opts), [
      w,
      h,
      orientation,
      options,
    ] as const);

  // The sizes follow from the scale: 400 by 200 in a box of 100 gives min(0.25, 0.5), so 100 by
  // 50. Orientation 6 swaps the sides first, giving 50 by 100. The crop takes max(0.25, 0.5),
  // draws 200 by 100 and cuts the middle 100, which keeps the colour border in the centre. For 40
  // by 20 the scale would be above 1 and is capped there.
  it.each([
    [
      "an upright picture fits the box",
      400,
      200,
      0,
      { width: 100, height: 100 },
      { w: 100, h: 50, left: "red", right: "blue" },
    ],
    [
      "a picture tagged as turned is drawn upright",
      400,
      200,
      6,
      { width: 100, height: 100 },
      { w: 50, h: 100, top: "red", bottom: "blue" },
    ],
    [
      "a picture tagged as upside down is turned over",
      400,
      200,
      3,
      { width: 400, height: 400 },
      { w: 400, h: 200, left: "blue", right: "red" },
    ],
    [
      "a square crop takes the middle",
      400,
      200,
      0,
      { width: 100, height: 100, cropSquare: true },
      { w: 100, h: 100, left: "red", right: "blue" },
    ],
    [
      "a small picture is never enlarged",
      40,
      20,
      0,
      { width: 512, height: 512, cropSquare: true },
      { w: 40, h: 20 },
    ],
  ])("%s", async (_case, w, h, orientation, options, expected) => {
    const result = await resize(w, h, orientation, options);
    expect(result).toMatchObject({ ...expected, name: "face.jpg", type: "image/jpeg" });
    // The source's tag is copied to the result as a property even though the pixels are upright by
    // then. A 0 makes the picture without a tag, which leaves the property undefined.
    expect(result.Orientation).toBe(orientation || undefined);
  });

  // These cases call drawUpright with an untagged bitmap, so the transforms are exercised even in
  // a browser that applies the tag itself. The box is larger than the picture, so the scale stays
  // 1, and 5 to 8 swap the sides. For 6 a point (x, y) lands on (20 - y, x), which brings the red
  // left edge to the top. The picture is uniform from top to bottom, so 2 and 3 expect the same
  // colours.
  it.each([
    [2, { w: 40, h: 20, left: "blue", right: "red" }],
    [3, { w: 40, h: 20, left: "blue", right: "red" }],
    [4, { w: 40, h: 20, left: "red", right: "blue" }],
    [5, { w: 20, h: 40, top: "red", bottom: "blue" }],
    [6, { w: 20, h: 40, top: "red", bottom: "blue" }],
    [7, { w: 20, h: 40, top: "blue", bottom: "red" }],
    [8, { w: 20, h: 40, top: "blue", bottom: "red" }],
  ])(
    "turns a picture of orientation %s upright itself where the browser does not",
    async (orientation, expected) => {
      const result = await page.evaluate(
        ([o]) => (window as any).drawUpright(40, 20, o, { width: 100, height: 100 }),
        [orientation] as const,
      );
      expect(result).toMatchObject(expected);
    },
  );

  // Wrong options throw straight from resize rather than through the callback, which is why
  // badOptions uses try and catch. An extra key such as quality passes, as only the three known
  // ones are checked.
  it("refuses options of another shape before reading anything", async () => {
    for (const options of [
      null,
      { width: "512", height: 512 },
      { width: 1, height: 1, cropSquare: "yes" },
    ]) {
      expect(await page.evaluate((o) => (window as any).badOptions(o), options)).toMatch(
        /Match failed/,
      );
    }
    expect(
      await page.evaluate(() => (window as any).badOptions({ width: 1, height: 1, quality: 9 })),
    ).toBe("accepted");
  });

  // The options are valid here, so the failure comes later, from decoding, and arrives through the
  // callback.
  it("calls back with an error for a file that is no picture", async () => {
    expect(await page.evaluate(() => (window as any).notAPicture())).toEqual({
      error: true,
      result: false,
    });
  });
});
