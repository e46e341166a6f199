// The toolkit's look; the bundle gathers it into the page's one stylesheet.
import "./styles.css";

export { runStore } from "../reactive";
export { dialogs, FullScreenDialog, Loading } from "./dialogs";
export { type InputProps, type InputType, registerInputType } from "./forms/inputs";
export { type FieldEntry, FormContext, SchemaForm, type SchemaFormProps } from "./forms/SchemaForm";
export type { FieldFormOptions, SelectOption } from "./forms/schemaOptions";
export {
  configureForms,
  type FormHooks,
  FormState,
  type FormTarget,
  type FormType,
  genericKey,
  type MethodCaller,
} from "./forms/state";
export {
  ChangePasswordForm,
  checkLoginField,
  configureLogin,
  type LoginConfig,
  type LoginField,
  LoginForm,
  loginConfig,
} from "./login";
export {
  closeAllModals,
  closeModal,
  closeTopModal,
  isModalOpen,
  ModalHost,
  type ModalProps,
  showModal,
} from "./modal";
export { keepOfflineShell } from "./offline/register";
export { Link, RouterView } from "./RouterView";
export {
  currentRoute,
  go,
  hashHistory,
  memoryHistory,
  Router,
  type RouterConfig,
  type RouterHistory,
  requireSignIn,
  routeReady,
  router,
} from "./router";
export type {
  BeforeHook,
  CurrentRoute,
  LayoutProps,
  Params,
  RenderOptions,
  RouteContext,
  RouteController,
  RouteOptions,
  Waitable,
} from "./routeTypes";
export {
  closeToast,
  configureToasts,
  ToastArea,
  type ToastHandle,
  type ToastOptions,
  toast,
} from "./toast";
