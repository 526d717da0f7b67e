import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";

export interface DialogOptions {
  /** Colour of the backdrop; black at 54 % when not given. */
  barrierColor?: string;
  /** Whether a tap on the backdrop closes the dialog (true when not given). */
  barrierDismissible?: boolean;
  /** Called once the dialog has closed, by whatever means. */
  onClose?: () => void;
}

interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  barrierColor: string;
  barrierDismissible: boolean;
  close: () => void;
}

type Listener = () => void;
let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** The module's modal host: views over a dimmed backdrop, newest on top. */
export const DialogHost = {
  /** Shows a modal view; returns the function that closes it (safe to call more than once). */
  show(render: (close: () => void) => ReactNode, options: DialogOptions = {}): () => void {
    const id = nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      entries = entries.filter((entry) => entry.id !== id);
      emit();
      options.onClose?.();
    };
    entries = [
      ...entries,
      {
        id,
        render,
        barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
        barrierDismissible: options.barrierDismissible ?? true,
        close,
      },
    ];
    emit();
    return close;
  },
  /** Closes every open dialog. */
  closeAll(): void {
    for (const entry of [...entries]) entry.close();
  },
  get openCount(): number {
    return entries.length;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): readonly DialogEntry[] {
    return entries;
  },
};

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    layer.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: "linear" });
  }, []);
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      data-role="dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.barrierDismissible) entry.close();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: entry.barrierColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {entry.render(entry.close)}
    </div>
  );
}

/** Mounted once by the app, above the pages. */
export function DialogHostView() {
  const shown = useSyncExternalStore(DialogHost.subscribe, DialogHost.getSnapshot, DialogHost.getSnapshot);
  return (
    <>
      {shown.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}
