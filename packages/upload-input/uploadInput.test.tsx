// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedDevice, setDevice } from "../../platform/device";
import { MovaraError } from "../../platform/errors";
// The schema facility, which takes the form options the fields below carry.
import { SimpleSchema } from "../../platform/schema";
import { SchemaForm } from "../../platform/ui/forms/SchemaForm";
import { toast } from "../../platform/ui/toast";
import { directiveEntries } from "./directives";
import {
  dataUrlToFile,
  FILE_UPLOAD_INPUT,
  fileIcon,
  PHOTO_FILE_NAME,
  shortFileName,
  swapTemp,
  thumbnailName,
  UploadRecords,
} from "./index";
import { linkTarget, THUMBNAILS } from "./thumbnails";
import { takePhoto, uploadThroughDirective } from "./upload";

/** Uploads the test drives by hand: `finish(i)` stores file i, `progress(i, f)` moves it. */
const uploads: {
  directive: string;
  name: string;
  /**
   * The share sent so far, from 0 to 1. Being a signal, it lets a test move the progress and have
   * the effect in `send` run again.
   */
  fraction: ReturnType<typeof signal<number>>;
  resolve(src: string): void;
  aborted: boolean;
}[] = [];
// Vitest hoists this call above the imports, so the factory may use `uploads` and `signal` only
// inside `uploadFile`, which runs later, once both exist. The stub has the three parts `send`
// relies on: `done`, `percent` and `abort`.
vi.mock("../../platform/upload/client", () => ({
  uploadFile: (directive: string, _file: Blob, name: string) => {
    const fraction = signal(0);
    let resolve!: (src: string) => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<string>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const entry = { directive, name, fraction, resolve, aborted: false };
    uploads.push(entry);
    return {
      done,
      // Reading `fraction.value` here subscribes the effect that calls `percent`: 0.4 gives 40,
      // and a later change writes the record again.
      percent: () => Math.round(fraction.value * 100),
      abort: () => {
        entry.aborted = true;
        // A cancelled upload rejects `done`; `send` has set `stopped` by then, so its failure
        // handler returns without logging.
        reject(new MovaraError(400, "Upload cancelled"));
      },
    };
  },
}));

/**
 * Waits in real time: `send` begins an upload in a zero timeout and chains its record writes on
 * promises, so neither shows right after a click. `act` also flushes the rendering they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
let root: HTMLElement;
let submitted: Record<string, unknown> | undefined;

beforeEach(async () => {
  // Emptied in place, since the stub pushes into this same array.
  uploads.length = 0;
  submitted = undefined;
  root = document.createElement("div");
  document.body.append(root);
  // The record collection is shared by all tests here, so records left by one would show up in the
  // next one's counts.
  await UploadRecords.remove({});
});
afterEach(() => {
  render(null, root);
  root.remove();
});

const input = (extra: Record<string, unknown> = {}) => ({
  type: FILE_UPLOAD_INPUT,
  variant: "plain",
  ...extra,
});

/**
 * Renders into the shared `root`; without `doc` the form starts with no stored values. The closing
 * `settle` lets the records of stored values be written before a test looks at them.
 */
async function showForm(schema: SimpleSchema, doc?: Record<string, unknown>) {
  await act(() =>
    render(
      <SchemaForm
        id="receipt-form"
        schema={schema}
        type="normal"
        doc={doc}
        hooks={{ onSubmit: (d) => void (submitted = d) }}
      />,
      root,
    ),
  );
  await settle();
}
const submit = async () => {
  await act(async () => void root.querySelector("form")!.requestSubmit());
  await settle();
};
async function choose(...files: File[]) {
  const chooser = root.querySelector<HTMLInputElement>('input[type="file"]')!;
  // A script can't assign a plain array to a file input, so the property is shadowed on this
  // element; `configurable` allows a second choice on the same element.
  Object.defineProperty(chooser, "files", { value: files, configurable: true });
  await act(() => void chooser.dispatchEvent(new Event("change", { bubbles: true })));
  await settle();
}
const removeButton = () => root.querySelector<HTMLButtonElement>(".mv-upload-remove");
const png = (name = "receipt.png") =>
  new File([new Uint8Array([1, 2, 3])], name, { type: "image/png" });

const receiptSchema = (extra: Record<string, unknown> = {}) =>
  new SimpleSchema({
    receipt: { type: String, optional: true, uploadDirective: "driverImages", form: input(extra) },
  });

describe("thumbnails", () => {
  // Names are lower-cased before the match, so `AB.JPG` counts as a picture. The filename wins
  // over the address: `bill.pdf` stored at `a.png` gets an icon. Only the ionic variant changes
  // the template's name.
  it.each([
    [{ filename: "photo.jpeg" }, "plain", "fileThumbImg"],
    [{ src: "/uploads/x/AB.JPG" }, "bootstrap3", "fileThumbImg"],
    [{ filename: "bill.pdf", src: "/uploads/a.png" }, "plain", "fileThumbIcon"],
    [{ src: "/uploads/a.pdf" }, "ionic", "fileThumbIcon_ionic"],
    [{ src: "/uploads/a.gif" }, "ionic", "fileThumbImg_ionic"],
  ] as const)("%j in the %s variant shows %s", (record, variant, name) => {
    expect(thumbnailName({ docId: "d", template: "t", field: "f", ...record }, variant)).toBe(name);
  });

  // The first name has 26 + 4 = 30 characters, over the limit of 23, so 22 are kept and the dots
  // bring it to 25. Without a filename the address is split at both kinds of slash, which covers
  // Windows paths.
  it.each([
    [{ filename: `${"a".repeat(26)}.pdf` }, `${"a".repeat(22)}...`],
    [{ filename: "short.pdf" }, "short.pdf"],
    [{ src: "https://x.io/uploads/files/k3.pdf" }, "k3.pdf"],
    [{ src: "C:\\scans\\slip.pdf" }, "slip.pdf"],
  ])("the short name of %j is %s", (record, name) => {
    expect(shortFileName({ docId: "d", template: "t", field: "f", ...record })).toBe(name);
  });

  it.each([
    ["https://youtube.com/watch?v=1", "youtube"],
    ["talk.vimeo.com", "vimeo-square"],
    ["Slip.PDF", "file-pdf-o"],
    ["letter.docx", "file-word-o"],
    ["deck.ppt", "file-powerpoint-o"],
    ["clip.mp4", "file-movie-o"],
    ["scan.bmp", "file-image-o"],
    ["https://x.io/page", "link"],
    ["notes.txt", "document"],
    [undefined, undefined],
  ])("the icon of %s is %s", (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });

  // The URL parser drops leading spaces and inner line breaks and ignores the scheme's case, so
  // the three script spellings all resolve to one refused protocol. Accepted addresses come back
  // as written, relative ones too.
  it.each([
    ["https://x.io/uploads/a.pdf", "https://x.io/uploads/a.pdf"],
    ["/uploads/a.pdf", "/uploads/a.pdf"],
    ["blob:http://localhost/3f2a", "blob:http://localhost/3f2a"],
    ["javascript:alert(1)", undefined],
    [" JavaScript:alert(1)", undefined],
    ["java\nscript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
  ])("a link to %j opens %j", (src, target) => {
    expect(linkTarget(src)).toBe(target);
  });

  // A record prefers its local `tmp` picture to the stored address. A bare string is looked up as
  // an address, and comes back unchanged when no picture for it was picked on this page.
  it.each([
    [{ src: "/uploads/a.png", tmp: "blob:own" }, "blob:own"],
    [{ src: "/uploads/a.png" }, "/uploads/a.png"],
    ["/uploads/never-picked.png", "/uploads/never-picked.png"],
  ])("swapTemp of %j shows %s", (value, shown) => {
    const record =
      typeof value === "string" ? value : { docId: "d", template: "t", field: "f", ...value };
    expect(swapTemp(record)).toBe(shown);
  });

  it("the bootstrap3 icon button shows the icon and short name, titled with the address", async () => {
    const IconButton = THUMBNAILS.fileThumbIcon_bootstrap3;
    const filename = `${"s".repeat(26)}.pdf`;
    const record = { docId: "d", template: "t", field: "f", filename, src: "/uploads/s.pdf" };
    await act(() => render(<IconButton record={record} />, root));
    const button = root.querySelector("button");
    expect(button?.title).toBe("/uploads/s.pdf");
    expect(button?.textContent?.trim()).toBe(`${"s".repeat(22)}...`);
    expect(button?.querySelector("i")?.className).toBe("fa fa-file-pdf-o");
  });
});

describe("a stored file", () => {
  it("shows a thumbnail and a remove control, and gives the same address back", async () => {
    await showForm(receiptSchema(), { _id: "fuel1", receipt: "/uploads/files/r1.jpeg" });
    expect(root.querySelector("img")!.getAttribute("src")).toBe("/uploads/files/r1.jpeg");
    expect(removeButton()!.textContent).toContain("Remove");
    // A held file replaces the pick controls, so there is no chooser to find until it is removed.
    expect(root.querySelector('input[type="file"]')).toBeNull();
    await submit();
    expect(submitted).toEqual({ receipt: "/uploads/files/r1.jpeg" });
  });

  it("shows a document as a link with its icon", async () => {
    await showForm(receiptSchema(), { _id: "fuel1", receipt: "/uploads/files/bill.pdf" });
    const link = root.querySelector("a")!;
    expect(link.getAttribute("href")).toBe("/uploads/files/bill.pdf");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.textContent).toContain("bill.pdf");
  });

  it("is emptied by remove, after which the pick controls come back", async () => {
    await showForm(receiptSchema({ removeLabel: "Drop" }), {
      _id: "fuel1",
      receipt: "/uploads/files/r1.jpeg",
    });
    await act(() => removeButton()!.click());
    await settle();
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(".mv-upload-pick label")!.textContent).toBe("Choose file");
    await submit();
    expect(submitted?.receipt).toBeUndefined();
  });

  it("has no remove control when the input is disabled", async () => {
    await showForm(receiptSchema({ disabled: true }), {
      _id: "fuel1",
      receipt: "/uploads/files/r1.jpeg",
    });
    expect(removeButton()).toBeNull();
  });
});

describe("uploading a picked file", () => {
  it("shows progress, and puts the address into the value only once stored", async () => {
    await showForm(receiptSchema());
    await choose(png());
    expect(uploads.map((u) => [u.directive, u.name])).toEqual([["driverImages", "receipt.png"]]);
    await act(() => void (uploads[0].fraction.value = 0.4));
    await settle();
    expect(root.querySelector(".sr-only")!.textContent).toBe("40% Complete");
    // Submitting at 40 percent must leave the field out: only a record at 100 is part of the
    // value.
    await submit();
    expect(submitted?.receipt).toBeUndefined();

    uploads[0].resolve("http://localhost/uploads/driver-images/K1.png");
    await settle();
    expect(root.querySelector(".progress")).toBeNull();
    // The record still has its `tmp` object address, so the picture stays the local one while the
    // submitted value is the stored address.
    expect(root.querySelector("img")!.getAttribute("src")).toMatch(/^blob:/);
    await submit();
    expect(submitted).toEqual({ receipt: "http://localhost/uploads/driver-images/K1.png" });

    // Gone from the screen, the form's records go; the page's own copy is still shown.
    await act(() => render(null, root));
    await settle();
    expect(await UploadRecords.find({}).count()).toBe(0);
    expect(swapTemp("http://localhost/uploads/driver-images/K1.png")).toMatch(/^blob:/);
  });

  it("drops an upload removed while it runs", async () => {
    await showForm(receiptSchema());
    await choose(png());
    await act(() => removeButton()!.click());
    await settle();
    expect(uploads[0].aborted).toBe(true);
    // Progress moved after the cancel must write nothing; a late write would bring the removed
    // record back.
    await act(() => void (uploads[0].fraction.value = 0.9));
    await settle();
    expect(root.querySelector(".mv-upload-thumb")).toBeNull();
    expect(await UploadRecords.find({}).count()).toBe(0);
  });

  it("orders a key map's keys by code point, whatever the device's language", () => {
    // By code point `B` is 66, `a` 97 and `b` 98, so descending order gives b, a, B; a
    // language-aware compare would keep `b` and `B` together.
    const keys = directiveEntries({ a: "x", B: "y", b: "z" }).map((e) => e.key);
    expect(keys).toEqual(["b", "a", "B"]);
  });

  it("goes through each directive of a key map, the list value in descending key order", async () => {
    const schema = new SimpleSchema({
      photos: {
        type: Array,
        optional: true,
        uploadDirective: { a: "avatarImages", b: "driverImages" },
        form: input({ thumbnail: "b" }),
      },
      "photos.$": String,
    });
    await showForm(schema);
    await choose(png("face.png"));
    expect(uploads.map((u) => u.directive).sort()).toEqual(["avatarImages", "driverImages"]);
    // Each upload gets an address naming its directive, so the list below shows which key filled
    // which place: `b` before `a`.
    for (const u of uploads) u.resolve(`/uploads/${u.directive}.png`);
    await settle();
    await submit();
    expect(submitted?.photos).toEqual(["/uploads/driverImages.png", "/uploads/avatarImages.png"]);
  });

  it("matches a stored list to the keys by position, the first to the greater key", async () => {
    const schema = new SimpleSchema({
      photos: {
        type: Array,
        optional: true,
        uploadDirective: { a: "avatarImages", b: "driverImages" },
        form: input(),
      },
      "photos.$": String,
    });
    await showForm(schema, { _id: "v1", photos: ["/uploads/big.png", "/uploads/small.png"] });
    // Sorted by descending key, the same order as the value: position 0 pairs with `b`, position 1
    // with `a`. Submitting afterwards must give the list back in the stored order.
    const records = await UploadRecords.find({ docId: "v1" }, { sort: { key: -1 } }).fetch();
    expect(records.map((r) => [r.key, r.directive, r.src])).toEqual([
      ["b", "driverImages", "/uploads/big.png"],
      ["a", "avatarImages", "/uploads/small.png"],
    ]);
    await submit();
    expect(submitted?.photos).toEqual(["/uploads/big.png", "/uploads/small.png"]);
  });

  it("lets the directive's step change the file before it goes", async () => {
    const field = { docId: "new", template: "t", field: "avatar" };
    const smaller = png("small.png");
    // The step is handed the picked file and a `send` callback; only what it passes on is
    // uploaded, so `receipt.png` never appears.
    uploadThroughDirective(
      { directive: "avatarImages", onBeforeUpload: (_f, send) => send(smaller) },
      [png()],
      field,
    );
    await settle();
    expect(uploads.map((u) => u.name)).toEqual(["small.png"]);
  });

  it("logs and uploads nothing for an object without a directive", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    uploadThroughDirective(
      { onBeforeUpload: () => undefined },
      [png()],
      { docId: "new", template: "t", field: "f" },
      "front",
    );
    // An upload would start in a later timeout, so checking for none without this wait would pass
    // whatever the code did.
    await settle();
    expect(uploads).toHaveLength(0);
    expect(log.mock.calls[0][0]).toBe("Missing directive in front");
    log.mockRestore();
  });
});

describe("photos from the device", () => {
  const DOT = "data:image/png;base64,iVBORw0KGgo=";

  it("turns the camera's data address into a file of its type under the fixed name", async () => {
    setDevice(createSimulatedDevice({ picture: DOT }));
    // The type comes from the data address's header, not from the fixed name, so a file called
    // `photo.jpeg` can be a PNG.
    const file = (await takePhoto("library"))!;
    expect(file.name).toBe(PHOTO_FILE_NAME);
    expect(file.type).toBe("image/png");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(
      [...atob("iVBORw0KGgo=")].map((c) => c.charCodeAt(0)),
    );
    expect(dataUrlToFile(DOT, "x.jpeg").lastModified).toBeGreaterThan(0);
  });

  it("shows the camera's reason in an error toast and gives no file", async () => {
    const shown = vi.spyOn(toast, "error").mockImplementation(() => ({}) as never);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // An error given as the picture makes the simulated camera fail with it. `takePhoto` prefers
    // `reason` to `message`, so the toast shows the former.
    setDevice(
      createSimulatedDevice({
        picture: Object.assign(new Error("camera failed"), { reason: "Camera is busy" }),
      }),
    );
    expect(await takePhoto("camera")).toBeNull();
    expect(shown).toHaveBeenCalledWith("Camera is busy");
    shown.mockRestore();
    log.mockRestore();
  });
});
