import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { Loading } from "./dialogs";
import { ModalHost } from "./modal";
import { router as appRouter, type Router } from "./router";
import type { Params } from "./routeTypes";

/** A thin bar at the top, only once a route has waited longer than the delay. */
function ProgressBar(props: { delay: number }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), props.delay);
    return () => clearTimeout(t);
  }, [props.delay]);
  return visible ? <div class="mv-progress" role="progressbar" /> : null;
}

/** The current route's screen in its layout, the progress bar while it waits, and the modals. */
export function RouterView({ router = appRouter }: { router?: Router }) {
  const view = router.view.value;
  const route = router.current.value;
  const Template = view.loading ? (router.config.loading ?? Loading) : view.template;
  const content = Template ? <Template {...view.props} /> : null;
  const Layout = view.layout;
  return (
    <>
      {view.loading ? <ProgressBar delay={router.config.progressDelay} /> : null}
      {Layout && route ? <Layout route={route}>{content}</Layout> : content}
      <ModalHost />
    </>
  );
}

/** A link to a named route that works with hash addresses. */
export function Link(props: {
  to: string;
  params?: Params | Record<string, string | number>;
  class?: string;
  children?: ComponentChildren;
}) {
  const router = appRouter;
  return (
    <a
      href={router.href(props.to, props.params)}
      class={props.class}
      onClick={(e) => {
        e.preventDefault();
        router.go(props.to, props.params);
      }}
    >
      {props.children}
    </a>
  );
}
