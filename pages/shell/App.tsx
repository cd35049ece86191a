// The application root: the helper overlay's root in a helper window, the main frame otherwise.
import { lazy, Suspense } from "react";
import { MainApp } from "./MainApp";
import { isHelperView } from "./view";

// Only the helper windows fetch the helper's module.
const Helper = lazy(() => import("../screens/helper").then((m) => ({ default: m.Helper })));

export function App() {
  return isHelperView() ? (
    <Suspense fallback={null}>
      <Helper />
    </Suspense>
  ) : (
    <MainApp />
  );
}
