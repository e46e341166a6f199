/** The app's name and version. It keeps the title of the screen before it. */
import { AppVersionNumber } from "../../../client/components/AppVersionNumber";

export function DriverAbout() {
  return (
    <section class="driver-screen">
      <div class="card about-card">
        <h2>Movara Go</h2>
        <AppVersionNumber />
      </div>
    </section>
  );
}
