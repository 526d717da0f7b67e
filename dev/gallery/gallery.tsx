/*
 * Stacks the basic sections and then the chart sections in one 375-pixel column and mounts it on
 * the page.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { GallerySection } from "./gallery_section";
import { basicSections } from "./sections/basic";
import { chartSections } from "./sections/charts";

/**
 * Titles double as React keys, so they must stay unique across both lists.
 */
const sections: GallerySection[] = [...basicSections, ...chartSections];

function Gallery() {
  return (
    <div style={{ width: 375, margin: "0 auto", background: "#f4f4f4", fontFamily: "sans-serif" }}>
      {sections.map((s) => (
        <section key={s.title} data-section={s.title} style={{ marginBottom: 24, background: "#fff" }}>
          <h3 style={{ margin: 0, padding: "8px 12px", fontSize: 13, background: "#222", color: "#fff" }}>
            {s.title}
          </h3>
          <div>{s.render()}</div>
        </section>
      ))}
    </div>
  );
}

const root = document.getElementById("root");
// Without a root element nothing is mounted, and createRoot is not called.
if (root)
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
