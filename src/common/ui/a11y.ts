/** Enter and Space activate a control that is not a native button, as they do a button. */
export function onActivateKey(action: () => void) {
  return (event: {
    key: string;
    target: EventTarget | null;
    currentTarget: EventTarget | null;
    preventDefault(): void;
  }) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // A key for a control inside (a button in a row) is that control's.
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    action();
  };
}

/** The rider asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true
  );
}
