import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BootProbe } from "./shell/BootProbe";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BootProbe />
  </StrictMode>,
);
