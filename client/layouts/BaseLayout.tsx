/** The home and login screens' plain layout: the screen and the toast area. */
import { type LayoutProps, ToastArea } from "../../platform/ui";

export function BaseLayout(props: LayoutProps) {
  return (
    <div class="base-layout">
      {props.children}
      <ToastArea />
    </div>
  );
}
