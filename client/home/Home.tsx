/** The home screen: the login box, the version, the location notice and the connection bar. */
import {
  LOCATION_INFO_KEY,
  LocationUsageInfoDialog,
} from "../../modules/driverApp/client/imports/components/LocationUsageInfoDialog";
import { logOutAndGoHome } from "../../modules/driverApp/client/layout/logOut";
import { device } from "../../platform/device";
import { LoginForm } from "../../platform/ui";
import { account } from "../account";
import { AppVersionNumber } from "../components/AppVersionNumber";
import { ConnectionStatus } from "../components/ConnectionStatus";
import { LoadingAnimation } from "../components/LoadingAnimation";

/**
 * A signed-in account that is neither a driver nor a supplier stays here (the routes send the
 * others on): it is told so and may log out, instead of seeing an empty login form.
 */
function NotForThisAccount() {
  return (
    <div class="not-for-account">
      <p role="status">Movara Go is the app for drivers and suppliers.</p>
      <button type="button" onClick={() => void logOutAndGoHome()}>
        Logout
      </button>
    </div>
  );
}

function LoginBoxContent() {
  const acc = account();
  if (acc.loggingIn()) return <LoadingAnimation />;
  if (!acc.userId()) return <LoginForm />;
  // Signed in: its account is still on its way, or it is an office account.
  return acc.user() ? <NotForThisAccount /> : <LoadingAnimation />;
}

export function LoginBox() {
  return (
    <div class="login-box">
      <img class="app-logo" src="images/logo_240x.png" alt="Movara Go" width={120} height={120} />
      <LoginBoxContent />
    </div>
  );
}

export function Home() {
  return (
    <main class="home">
      <LoginBox />
      <AppVersionNumber />
      {device().localStorage.getItem(LOCATION_INFO_KEY) === null ? (
        <LocationUsageInfoDialog />
      ) : null}
      <ConnectionStatus />
    </main>
  );
}
