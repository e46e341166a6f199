// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { inPageDialogs } from "./dialogs";

/**
 * One instance serves all the tests, since each call builds an overlay of its own.
 */
const dialogs = inPageDialogs(document);
const box = () => document.querySelector(".mv-native-dialog") as HTMLElement;
/**
 * Finds the button by its exact label; a label that is not there makes the click throw and fails
 * the test.
 */
const press = (label: string) =>
  [...box().querySelectorAll("button")].find((b) => b.textContent === label)!.click();

// An answered dialog has already removed its box, so there may be nothing left here.
afterEach(() => box()?.remove());

describe("in-page dialogs", () => {
  it("answers the 1-based index of the chosen button, and shows text as text", async () => {
    const answer = dialogs.confirm("<b>Sure?</b>", "Clear signature", ["Yes, Clear", "No"]);
    expect(box().querySelector("h3")!.textContent).toBe("Clear signature");
    // Had the message been parsed as markup, a b element would exist inside the box.
    expect(box().querySelector("b")).toBeNull();
    press("No");
    // "No" is at array index 1, so the answer is 1 + 1 = 2.
    expect(await answer).toBe(2);
    expect(box()).toBeNull();
  });

  it("answers a prompt with the typed text, and 0 when dismissed", async () => {
    const typed = dialogs.prompt("Click below and enter OTP", "Stop Verification", [
      "Verify",
      "Cancel",
    ]);
    box().querySelector("input")!.value = "123456";
    press("Verify");
    expect(await typed).toEqual({ buttonIndex: 1, text: "123456" });
    const dismissed = dialogs.prompt("Again");
    // Sent to the document itself, where the dialog listens for keys.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(await dismissed).toEqual({ buttonIndex: 0, text: "" });
  });

  it("resolves an alert when its one button is pressed", async () => {
    const shown = dialogs.alert("Please provide signature.", "Signature Missing", "Ok");
    press("Ok");
    await expect(shown).resolves.toBeUndefined();
  });
});
