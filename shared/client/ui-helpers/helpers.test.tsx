// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import SimpleSchema from "simpl-schema";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import {
  openStore,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import { SchemaForm } from "../../../platform/ui/forms/SchemaForm";
import Businesses from "../../both/collections/BusinessCollection";
import {
  addOne,
  and,
  assetUrl,
  capitalize,
  duration,
  equals,
  formatMoney,
  formatNumber,
  formatNumberToNegative,
  getMyBusiness,
  instance,
  isSameDay,
  isUndefined,
  kw,
  moment,
  momentAgo,
  momentAgoT,
  mvAfCurrentFieldValue,
  nl2br,
  not,
  or,
  padNumber,
  showMeFromDate,
  TRUE,
  userName,
} from "./index";

/**
 * Stands for a call that ends in keywords but names none. Helpers must not mistake it for a value,
 * which is why many rows below pass it last or alone.
 */
const NO_KW = kw();

describe("number helpers", () => {
  it.each([
    [formatMoney, [1000000.5], "₹ 1,000,000.50"],
    [formatMoney, [], "₹ 0.00"],
    [formatMoney, [NO_KW], "₹ 0.00"],
    [formatMoney, [12, kw({ symbol: "$" })], "₹ 12.00"],
    [formatNumber, [1234567.891], "1,234,567.89"],
    [formatNumberToNegative, [1500], "-1,500.00"],
    [formatNumberToNegative, [-2], "2.00"],
    [padNumber, [7], "007"],
    [padNumber, [7, NO_KW], "007"],
    [padNumber, [7, 2], "07"],
    [padNumber, [12345], "12345"],
    [addOne, [0], 1],
    [addOne, ["4"], 5],
    [addOne, [], ""],
    [addOne, [NO_KW], ""],
  ] as const)("%o of %j is %j", (helper, args, result) => {
    // The cast lets one call serve helpers with different signatures. The rows fix some easy
    // mistakes: a `symbol` keyword doesn't replace the rupee sign, `formatNumberToNegative` flips
    // the sign so -2 gives "2.00", and `padNumber` pads to three digits by default but never cuts
    // a longer number.
    expect((helper as (...a: unknown[]) => unknown)(...args)).toEqual(result);
  });
});

describe("logic helpers", () => {
  it.each([
    [and, [true, 1, "x", NO_KW], true],
    [and, [true, 0, "x", NO_KW], false],
    [and, [NO_KW], true],
    [and, [true, false], false],
    [or, [0, "", null, NO_KW], false],
    [or, [0, "y", NO_KW], true],
    [or, [false, true], true],
    [not, [0], true],
    [not, ["a"], false],
    [equals, [1, 1], true],
    [equals, [1, "1"], false],
    [isUndefined, [undefined], true],
    [isUndefined, [NO_KW], true],
    [isUndefined, [null], false],
    [TRUE, [], true],
  ] as const)("%o of %j is %j", (helper, args, result) => {
    // `toBe` demands real booleans, so `or` may not hand back "y" itself. `and` with keywords
    // alone is true, because dropping them leaves an empty list.
    expect((helper as (...a: unknown[]) => unknown)(...args)).toBe(result);
  });
});

describe("text helpers", () => {
  it.each([
    ["duty slip", "Duty slip"],
    ["", ""],
    [undefined, ""],
  ])("capitalize(%j) is %j", (text, result) => {
    expect(capitalize(text)).toBe(result);
  });

  it.each([
    ["a <b>bold</b>\r\nline\rtwo\nthree", "a &lt;b&gt;bold&lt;/b&gt;<br>line<br>two<br>three"],
    ["\"q\" & 's'", "&quot;q&quot; &amp; &#39;s&#39;"],
    [null, ""],
    [undefined, ""],
  ])("nl2br(%j) is markup %j", (text, html) => {
    // Escaping has to come before the line breaks are turned into `<br>`, or those tags would be
    // escaped too. A `\r\n` pair gives one break, not two.
    expect(nl2br(text)).toEqual({ __html: html });
  });

  it.each([
    [
      { CDN_URL: "https://cdn.x", CDN_MV_VH: "42" },
      "/img/a.png",
      "https://cdn.x/img/a.png?mv_vh=42",
    ],
    [
      { CDN_URL: "https://cdn.x", CDN_MV_VH: "42" },
      "/a.css?x=1",
      "https://cdn.x/a.css?x=1&mv_vh=42",
    ],
    [{ CDN_MV_VH: "42" }, "/a.css?x=1", "/a.css?x=1"],
    [{ CDN_URL: "https://cdn.x" }, "/a.css", "/a.css"],
  ])("assetUrl with %j of %s is %s", (pub, path, url) => {
    setSettings({ public: pub });
    // The version joins with `&` when the path already has a query such as `?x=1`, otherwise with
    // `?`. With either setting missing, the path comes back unchanged.
    expect(assetUrl(path)).toBe(url);
    // Settings are shared, so they are emptied for the tests that follow.
    setSettings({});
  });
});

describe("date helpers", () => {
  // Months count from 0, so 2 is March. The parts are local time, matching the zone in which the
  // helper reads a plain date.
  const day = new Date(2026, 2, 5, 9, 7);

  it.each([
    [[day, kw({ format: "DD/MM/YYYY HH:mm" })], "05/03/2026 09:07"],
    [[day, kw({ format: "DD-MM" })], "05-03"],
    [[day, kw({ format: "HHmm" })], "0907"],
    [[day, kw({ add: { days: 1 }, format: "DD/MM/YYYY" })], "06/03/2026"],
    [[day.getTime(), kw({ startOf: "month", format: "DD/MM/YYYY" })], "01/03/2026"],
  ])("moment(%j) is %s", (args, text) => {
    // Each operation is called on the starting date-time, and the last result is returned. `add`
    // and `startOf` change that date-time in place, which is why a `format` written after them
    // shows the moved date: 5 March plus one day is 06/03/2026.
    expect(moment(...(args as [unknown, ReturnType<typeof kw>]))).toBe(text);
  });

  it("applies the keywords after an unsupported one and logs that one once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // `shine` is no operation of a date-time, so it is logged and skipped, and `format` still
    // runs.
    expect(moment(day, kw({ shine: 1, format: "DD/MM/YYYY" }))).toBe("05/03/2026");
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('"shine"');
    log.mockRestore();
  });

  it("takes the current time when the value is left out", () => {
    // Keywords in first place are recognised as such, and the value then falls back to now.
    expect(moment(kw({ format: "YYYY" }))).toBe(String(new Date().getFullYear()));
  });

  it("keeps a date-time's own zone", () => {
    // Without keywords the helper returns the date-time itself, not a text, hence the cast.
    const inUtc = moment(day) as import("moment-timezone").Moment;
    // `utc()` changes a date-time in place, so a clone is switched and `inUtc` stays local.
    const text = moment(inUtc.clone().utc(), kw({ format: "HH:mm" }));
    expect(text).toBe(inUtc.clone().utc().format("HH:mm"));
  });

  it.each([
    [momentAgo, Date.now() - 3 * 3600_000, "3 hours ago"],
    [momentAgo, Date.now() + 2 * 86400_000 + 60_000, "in 2 days"],
    [momentAgoT, Date.now() - 3 * 3600_000, "3 hours"],
  ])("%o of a time is %s", (helper, at, text) => {
    expect(helper(at, NO_KW)).toBe(text);
  });

  it.each([
    [[90_000, kw({ asMinutes: undefined })], 1.5],
    [[kw({ asSeconds: undefined })], 0],
    [[3_600_000, kw({ add: 1800_000, humanize: undefined })], "2 hours"],
  ])("duration(%j) is %j", (args, result) => {
    // A keyword with an undefined value still calls its operation, which is how operations without
    // arguments are written. 90,000 ms is 1.5 minutes; 3,600,000 plus 1,800,000 ms is an hour and
    // a half, which `humanize` rounds to "2 hours".
    expect(duration(...(args as [unknown, ReturnType<typeof kw>]))).toBe(result);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 1), new Date(2026, 0, 1, 23, 59), true],
    [new Date(2026, 0, 1, 23, 59), new Date(2026, 0, 2, 0, 1), false],
  ])("isSameDay(%s, %s) is %s", (a, b, same) => {
    // The calendar day counts, not the time between: two minutes across midnight are two different
    // days.
    expect(isSameDay(a, b)).toBe(same);
  });

  // A negative count gives a day ahead: `daysAgo(-1)` is tomorrow.
  const daysAgo = (n: number) => new Date(Date.now() - n * 86400_000);
  const text = (d: Date) =>
    `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
  it.each([
    ["a date-time 6 days ago, default window", [daysAgo(6), NO_KW], true],
    ["a text date 7 days ago, default window", [text(daysAgo(7)), NO_KW], true],
    ["a text date 8 days ago, default window", [text(daysAgo(8)), NO_KW], false],
    ["a date 3 days ago with 2 days", [daysAgo(3), 2], false],
    ["tomorrow", [daysAgo(-1)], false],
  ])("showMeFromDate of %s is %s", (_case, args, shown) => {
    // The default window is seven days and includes the seventh, even for a text date without a
    // time of day. A second argument sets another window, so 3 days ago is outside 2, and a date
    // ahead is not shown.
    expect(showMeFromDate(...(args as [unknown, number]))).toBe(shown);
  });
});

describe("helpers of the signed-in user", () => {
  let store: Store;
  let signedIn: string | undefined;

  beforeAll(async () => {
    store = await openStore("memory:");
    // Comes before the inserts, so that they land in this memory store.
    setDefaultStore(store);
    await Businesses.direct.insert({ _id: "b1", name: "Acme Cabs" });
    await Users.direct.insert({ _id: "me", profile: { name: "Meera", businessId: "b1" } });
    await Users.direct.insert({ _id: "ravi", profile: { name: "Ravi" } });
    // The provider reads `signedIn` on each call, so a test changes the user just by assigning the
    // variable.
    setCurrentUserProvider(() => signedIn);
  });
  afterAll(async () => {
    setCurrentUserProvider(() => undefined);
    await store.close();
  });

  it("gives the user's business, and false when nobody is signed in", () => {
    // Has to come before the assignment, while nobody is signed in yet.
    expect(getMyBusiness()).toBe(false);
    signedIn = "me";
    expect(getMyBusiness()).toMatchObject({ _id: "b1", name: "Acme Cabs" });
  });

  it.each([
    ["me", "you"],
    ["ravi", "Ravi"],
    ["_sys_", "<System>"],
    ["ghost", "<Unknown user>"],
    [undefined, ""],
  ])("userName of %s is %s", (id, name) => {
    // Set again here so that the rows don't depend on the test above having run. The signed-in
    // user's own id reads "you", not "Meera".
    signedIn = "me";
    expect(userName(id)).toBe(name);
  });
});

describe("helpers read while drawing", () => {
  let root: HTMLElement;
  afterEach(() => {
    // Drawing null unmounts the tree before its root element is removed.
    render(null, root);
    root.remove();
  });
  const mount = async (node: preact.VNode) => {
    root = document.createElement("div");
    document.body.append(root);
    // `act` waits for the drawing and its effects, so the expectations see the finished screen.
    await act(() => render(node, root));
  };

  it("keeps one instance per shown screen across redraws", async () => {
    const seen: unknown[] = [];
    function Screen() {
      const self = instance();
      seen.push(self);
      return (
        <button type="button" onClick={() => self.state.set("n", (self.state.get("n") ?? 0) + 1)}>
          {String(self.state.get("n") ?? 0)}
        </button>
      );
    }
    await mount(<Screen />);
    await act(() => root.querySelector("button")!.click());
    expect(root.textContent).toBe("1");
    // Proves that a redraw took place; without one, the single instance below would show nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });

  it("reads the surrounding form's current value of a field", async () => {
    const schema = new SimpleSchema({ amount: { type: Number, optional: true } });
    function Shown() {
      // The field value is read while drawing, so this component must sit inside the form, as it
      // does below.
      return <output>{String(mvAfCurrentFieldValue("amount", NO_KW) ?? "none")}</output>;
    }
    await mount(
      <SchemaForm id="f" schema={schema} type="normal" doc={{ amount: 5 }}>
        <Shown />
      </SchemaForm>,
    );
    expect(root.querySelector("output")!.textContent).toBe("5");
    await act(() => {
      const input = root.querySelector("input")!;
      input.value = "8";
      // Setting `value` from code fires no event, so the form learns of the 8 only through this
      // one.
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(root.querySelector("output")!.textContent).toBe("8");
  });
});
