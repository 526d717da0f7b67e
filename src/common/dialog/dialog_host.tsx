import { type KeyboardEvent, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";

/** Ids a dialog gives its title (its name) and, when `described`, its message. */
export interface DialogIds {
  title: string;
  description: string;
}

export interface DialogOptions {
  /** Colour of the backdrop; black at 54 % when not given. */
  barrierColor?: string;
  /** Whether a tap on the backdrop closes the dialog (true when not given). */
  barrierDismissible?: boolean;
  /** Called once the dialog has closed, by whatever means. */
  onClose?: () => void;
  /** The view has an element with the description id (read out after the title). */
  described?: boolean;
}

type DialogRender = (close: () => void, ids: DialogIds) => ReactNode;

interface DialogEntry {
  id: number;
  render: DialogRender;
  barrierColor: string;
  barrierDismissible: boolean;
  described: boolean;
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
  show(render: DialogRender, options: DialogOptions = {}): () => void {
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
        described: options.described ?? false,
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

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Focus goes back where it came from, unless that place has gone or is covered meanwhile. */
function restoreFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener === document.body) return;
  if (opener.closest('[aria-hidden="true"], [inert]')) return;
  opener.focus({ preventScroll: true });
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    layer.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: "linear" });
  }, []);
  // A modal dialog takes the focus (a screen reader reads its name) and gives it back when it goes.
  useEffect(() => {
    const el = layer.current;
    const opener = document.activeElement;
    if (el && !el.contains(opener)) el.focus({ preventScroll: true });
    return () => restoreFocus(opener);
  }, []);
  // Escape closes the top dialog where a tap on the backdrop would.
  useEffect(() => {
    if (!entry.barrierDismissible) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || entries[entries.length - 1]?.id !== entry.id) return;
      event.preventDefault();
      entry.close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [entry]);
  // Tab stays inside the dialog.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || !layer.current) return;
    const focusable = [...layer.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !el.hasAttribute("disabled") && el.getClientRects().length > 0,
    );
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === layer.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  const ids: DialogIds = { title: `dv-dialog-${entry.id}-title`, description: `dv-dialog-${entry.id}-text` };
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-labelledby={ids.title}
      aria-describedby={entry.described ? ids.description : undefined}
      tabIndex={-1}
      data-role="dialog-barrier"
      onKeyDown={onKeyDown}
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
        outline: "none",
      }}
    >
      {entry.render(entry.close, ids)}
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
