/*
 * Renders a counter held in a PageState under StrictMode and puts controls for it on window.
 * Toggling unmounts or mounts the counter, and the record lists which state ids were created and
 * disposed, so the effects of StrictMode's repeated renders can be read there.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { PageState } from "../../../src/common/page/page_state";
import { usePageState } from "../../../src/common/page/use_page_state";

// A page-state view outside the page stack, as the gallery shows them, under StrictMode.
const record = { created: [] as number[], disposed: [] as number[] };
let nextId = 1;
let shownState: CountingState | undefined;

class CountingState extends PageState {
  readonly id = nextId++;
  count = 0;
  constructor() {
    super();
    record.created.push(this.id);
    this.onDispose(() => record.disposed.push(this.id));
  }
  increment(): void {
    this.count++;
    this.notify();
  }
}

function Counter() {
  const state = usePageState(() => new CountingState());
  shownState = state;
  return (
    <div id="counter" data-state-id={state.id} data-mounted={String(state.mounted)}>
      {state.count}
    </div>
  );
}

let toggle: () => void = () => {};
function Harness() {
  const [on, setOn] = useState(true);
  toggle = () => setOn((v) => !v);
  return on ? <Counter /> : <div id="off" />;
}

(window as unknown as { pageStateCheck: unknown }).pageStateCheck = {
  record,
  // Calls through a wrapper because each Harness render assigns toggle anew; passing it directly
  // would keep the initial no-op.
  toggle: () => toggle(),
  increment: () => shownState?.increment(),
};

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
