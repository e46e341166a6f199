import { useState } from "preact/hooks";
import { ReactiveDict } from "../../../platform/reactive";

/** What a screen keeps for one shown copy of itself; its reads are reactive. */
export class TemplateInstance {
  readonly state = new ReactiveDict();
}

/**
 * The instance of the screen being drawn: the same object on every redraw of that screen,
 * a new one for another copy. Called while drawing, like any hook.
 */
export function instance(): TemplateInstance {
  return useState(() => new TemplateInstance())[0];
}
