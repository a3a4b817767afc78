import { t } from '../i18n';
// One queue of dialogs shared by the whole console. React Native's Alert does
// nothing on the web and has no text prompt on Android, so the console draws
// its own dialogs (ui/DialogHost) from this queue.

export type DialogButton = {
  label: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Dialog =
  | { id: number; kind: 'message'; title: string; message: string; buttons: DialogButton[] }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message: string;
      placeholder?: string;
      initialValue?: string;
      submitLabel: string;
      onSubmit: (text: string) => void;
      onCancel?: () => void;
    };

type Listener = (queue: readonly Dialog[]) => void;
type NewDialog = Dialog extends infer D ? (D extends Dialog ? Omit<D, 'id'> : never) : never;

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const l of listeners) l(queue);
}

export function pushDialog(dialog: NewDialog): number {
  const id = nextId++;
  queue = [...queue, { ...dialog, id } as Dialog];
  emit();
  return id;
}

/** Closes a dialog, then runs the chosen action (so an action may open the next dialog). */
export function closeDialog(id: number, action?: () => void): void {
  queue = queue.filter((d) => d.id !== id);
  emit();
  action?.();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function getDialogs(): readonly Dialog[] {
  return queue;
}

/** Test and sign-out helper: forget every open dialog. */
export function clearDialogs(): void {
  queue = [];
  emit();
}

export function showAlert(title: string, message: string, onOk?: () => void): void {
  pushDialog({
    kind: 'message',
    title,
    message,
    buttons: onOk ? [{ label: t().common.ok, onPress: onOk }] : [{ label: t().common.ok, style: 'cancel' }],
  });
}

export function showConfirm(title: string, message: string, onConfirm: () => void, onCancel?: () => void): void {
  pushDialog({
    kind: 'message',
    title,
    message,
    buttons: [
      { label: t().common.cancel, style: 'cancel', onPress: onCancel },
      { label: t().common.confirm, onPress: onConfirm },
    ],
  });
}

export function showPrompt(
  title: string,
  message: string,
  onSubmit: (text: string) => void,
  options: { placeholder?: string; initialValue?: string; submitLabel?: string; onCancel?: () => void } = {},
): void {
  pushDialog({
    kind: 'prompt',
    title,
    message,
    placeholder: options.placeholder,
    initialValue: options.initialValue,
    submitLabel: options.submitLabel ?? t().common.ok,
    onSubmit,
    onCancel: options.onCancel,
  });
}
