import { type ReactNode, useSyncExternalStore } from "react";
import { Toast } from "./toast";

/** The look of every toast: white 15 on 75 % black, radius 4, 12 above/below and 10 beside the text. */
export const TOAST_STYLE = {
  color: "#FFFFFF",
  fontSize: 15,
  background: "rgba(0, 0, 0, 0.75)",
  borderRadius: 4,
  padding: "12px 10px",
} as const;

/** Shows the module's toasts centred over everything; several at once stack in the middle. */
export function ToastHost({ children }: { children?: ReactNode }) {
  const items = useSyncExternalStore(Toast.subscribe, Toast.getSnapshot, Toast.getSnapshot);
  return (
    <>
      {children}
      <div className="dv-toast-layer" aria-live="polite">
        {items.map((item) => (
          <div
            key={item.id}
            role="status"
            className={item.leaving ? "dv-toast dv-toast-leaving" : "dv-toast"}
            style={{ ...TOAST_STYLE, animationDuration: `${Toast.FADE_MS}ms` }}
          >
            {item.text}
          </div>
        ))}
      </div>
    </>
  );
}
