/** The app's loading view: the toolkit's three bouncing dots, faded in. */
export { Loading as LoadingAnimation } from "../../platform/ui";
