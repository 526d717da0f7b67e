import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// Placeholder entry until the foundation is built.
const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <div>DOVAV</div>
    </StrictMode>,
  );
