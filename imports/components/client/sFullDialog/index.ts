export { default, type SFullDialogProps, sFullDialog } from "./sFullDialog";
