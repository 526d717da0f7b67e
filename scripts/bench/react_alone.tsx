// react and react-dom as the shell uses them (a root, StrictMode, JSX), and nothing else: built with the
// module's own build settings so its size can stand beside the first page's.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <StrictMode>
      <div />
    </StrictMode>,
  );
