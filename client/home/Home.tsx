/** The home screen: the login box, the version, the location notice and the connection bar. */
import {
  LOCATION_INFO_KEY,
  LocationUsageInfoDialog,
} from "../../modules/driverApp/client/imports/components/LocationUsageInfoDialog";
import { device } from "../../platform/device";
import { LoginForm } from "../../platform/ui";
import { account } from "../account";
import { AppVersionNumber } from "../components/AppVersionNumber";
import { ConnectionStatus } from "../components/ConnectionStatus";
import { LoadingAnimation } from "../components/LoadingAnimation";

export function LoginBox() {
  return (
    <div class="login-box">
      <img class="app-logo" src="images/logo_240x.png" alt="Movara Go" width={120} height={120} />
      {account().loggingIn() ? <LoadingAnimation /> : <LoginForm />}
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
