import { signal } from "@preact/signals";
import type { ComponentType } from "preact";

export interface ModalProps<D = unknown> {
  data: D;
  close(): void;
}

interface OpenModal {
  id: number;
  component: ComponentType<ModalProps<any>>;
  data: unknown;
}

/** Open modal dialogs, the top one last. */
const stack = signal<OpenModal[]>([]);
let nextId = 1;

/** Shows a modal dialog with data; answers a handle that closes it. */
export function showModal<D>(component: ComponentType<ModalProps<D>>, data: D): { close(): void } {
  const id = nextId++;
  stack.value = [...stack.value, { id, component, data }];
  return { close: () => closeModal(id) };
}

/** Closes one modal, or the top one when none is named. */
export function closeModal(id?: number): void {
  const list = stack.value;
  if (list.length === 0) return;
  const target = id ?? list[list.length - 1].id;
  stack.value = list.filter((m) => m.id !== target);
}

/** Closes the top modal; false when none was open (the back button then goes on). */
export function closeTopModal(): boolean {
  if (stack.value.length === 0) return false;
  closeModal();
  return true;
}

/** Whether a modal is open (reactive); with a component, whether that one is. */
export function isModalOpen(component?: ComponentType<ModalProps<any>>): boolean {
  return stack.value.some((m) => !component || m.component === component);
}

export function closeAllModals(): void {
  stack.value = [];
}

/** Where modals are drawn; placed once by the app's root. */
export function ModalHost() {
  return (
    <>
      {stack.value.map(({ id, component: Component, data }) => (
        <div key={id} class="mv-modal-backdrop">
          <div class="mv-modal" role="dialog" aria-modal="true">
            <Component data={data} close={() => closeModal(id)} />
          </div>
        </div>
      ))}
    </>
  );
}
