/**
 * Runs before every file of the phone's screens that share their worker's modules and page
 * (after test/betweenFiles.ts): each starts from what a fresh page has. The app's router is
 * stopped with no account in place, no modal, toast or open menu, the simulated device chosen
 * afresh, no screen state of the run, an empty page at the first address, empty storage.
 */
import { setAccount } from "../client/account";
import { collapseMenu } from "../modules/driverApp/client/layout/menu";
import { setDevice } from "../platform/device";
import { closeAllModals, closeToast, router, runStore } from "../platform/ui";

/** The page's address as the worker's first file found it. */
const startUrl = ((globalThis as { __movaraStartUrl?: string }).__movaraStartUrl ??= location.href);

router.stop();
setAccount(undefined);
closeAllModals();
closeToast();
collapseMenu();
setDevice(undefined);
runStore.clear();
document.body.replaceChildren();
localStorage.clear();
sessionStorage.clear();
(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(startUrl);
