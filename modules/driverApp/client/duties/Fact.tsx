/** A read-only labelled value; `box` keeps a longer text in a three-line box. */
import type { ComponentChildren } from "preact";

export function Fact(props: { label: string; children?: ComponentChildren; box?: boolean }) {
  return (
    <div class="fact">
      <span class="fact-label">{props.label}</span>
      <span class={props.box ? "fact-value fact-box" : "fact-value"}>{props.children}</span>
    </div>
  );
}
