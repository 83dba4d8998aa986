// The benchmark's reference page: React and nothing else, built by the app's own Vite config.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function BareCard() {
  return (
    <div data-bench-card="" style={{ margin: 16, padding: 16, borderRadius: 24, background: "#f2f2f7" }}>
      <div style={{ fontWeight: 600 }}>Тур из Москвы</div>
      <div>12 окт – 23 окт · 12 дней</div>
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BareCard />
    </StrictMode>,
  );
}
