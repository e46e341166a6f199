/*
 * Builds alert, confirm and prompt from one shared function that draws an overlay and returns a
 * promise of the button index and text. Each wrapper fills in default labels and narrows that
 * answer: alert drops it, confirm keeps the index, prompt passes it on whole. The promise settles
 * only when the user presses a button, uses a key or taps the overlay.
 */
import type { NativeDialogs, PromptAnswer } from "../types";

/**
 * In-page stand-ins for the phone's native dialogs: one box over a dark overlay, text only
 * (never markup). Escape or a tap beside the box dismisses it (button index 0).
 */
export function inPageDialogs(doc: Document = document): NativeDialogs {
  function open(
    message: string,
    title: string,
    buttons: string[],
    input?: string,
  ): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      const overlay = doc.createElement("div");
      overlay.className = "mv-native-dialog";
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.style.cssText =
        "position:fixed;inset:0;z-index:2147483600;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center";
      const box = doc.createElement("div");
      box.style.cssText =
        "background:#fff;color:#222;min-width:260px;max-width:90vw;padding:16px;border-radius:4px;font:15px sans-serif";
      const heading = doc.createElement("h3");
      heading.style.margin = "0 0 8px";
      heading.textContent = title;
      const body = doc.createElement("p");
      body.textContent = message;
      box.append(heading, body);
      let field: HTMLInputElement | undefined;
      // Compared with undefined because an empty default text must still give a prompt its field.
      if (input !== undefined) {
        field = doc.createElement("input");
        field.value = input;
        field.style.cssText = "width:100%;box-sizing:border-box;margin-bottom:12px";
        box.append(field);
      }
      const row = doc.createElement("div");
      row.style.cssText = "display:flex;justify-content:flex-end;gap:8px";
      // Every way out ends here, so overlay and key listener go together. The text is read even on
      // dismissal: typing "12" and pressing Escape gives index 0 with "12".
      const done = (buttonIndex: number) => {
        overlay.remove();
        doc.removeEventListener("keydown", onKey);
        resolve({ buttonIndex, text: field?.value ?? "" });
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === "Escape") done(0);
        // Enter in a prompt counts as the first button; without a field, it is left to the focused
        // button.
        if (e.key === "Enter" && field) done(1);
      };
      buttons.forEach((label, i) => {
        const button = doc.createElement("button");
        button.type = "button";
        button.textContent = label;
        button.addEventListener("click", () => done(i + 1));
        row.append(button);
      });
      box.append(row);
      overlay.append(box);
      overlay.addEventListener("click", (e) => {
        // Clicks inside the box bubble up to the overlay, so only one whose target is the overlay
        // itself dismisses.
        if (e.target === overlay) done(0);
      });
      doc.addEventListener("keydown", onKey);
      doc.body.append(overlay);
      // Runs after the overlay is attached, as a detached element cannot take focus.
      (field ?? row.querySelector("button"))?.focus();
    });
  }

  return {
    async alert(message, title = "Alert", button = "OK") {
      await open(message, title, [button]);
    },
    async confirm(message, title = "Confirm", buttons = ["OK", "Cancel"]) {
      return (await open(message, title, buttons)).buttonIndex;
    },
    prompt(message, title = "Prompt", buttons = ["OK", "Cancel"], defaultText = "") {
      return open(message, title, buttons, defaultText);
    },
  };
}
