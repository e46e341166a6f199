/**
 * The base router: its look while a route waits, the sign-in guard, the home route and the
 * sign-in route. These two routes check no permission: the permission service loads with the
 * screens past login (the shared model's list), before any of their routes runs.
 */
import { account } from "../../client/account";
import { LoadingAnimation } from "../../client/components/LoadingAnimation";
import { Home, LoginBox } from "../../client/home/Home";
import { BaseLayout } from "../../client/layouts/BaseLayout";
import { exitRule } from "../../modules/driverApp/both/routes/exitRule";
import { holdsRole } from "../../modules/driverApp/client/ownRecord";
import { go, requireSignIn, router } from "../../platform/ui";

/** Routes a signed-out visitor may see; the position receiver shares the list with the server. */
export const OPEN_ROUTES = ["home", "login", "api/geologs"];

router.configure({
  layout: BaseLayout,
  loading: LoadingAnimation,
  progressDelay: 100,
  scrollDuration: 400,
});

router.onBeforeAction(
  requireSignIn({
    userId: () => account().userId(),
    loggingIn: () => account().loggingIn(),
    template: Home,
    layout: BaseLayout,
  }),
  { except: OPEN_ROUTES },
);

function SignIn() {
  return (
    <main class="home">
      <LoginBox />
    </main>
  );
}

const leaveApp = exitRule();

router.route("home", "/", {
  layout: BaseLayout,
  // Follows the signed-in user: a driver or supplier goes on to the upcoming duties.
  action(ctx) {
    const user = account().userId() ? account().user() : undefined;
    // The driver's screens load after the login form: until then the route waits for them.
    if (holdsRole(user, ["driver", "supplier"])) {
      return router.exists("driver") ? go("driver") : ctx.renderLoading();
    }
    ctx.render(Home);
  },
  onBack: () => leaveApp(),
});

router.route("signin", "/login", { layout: BaseLayout, template: SignIn });
