// Page tests run beside heavy host tests (child processes, a browser, a worker) on a shared
// machine; a generous wait for what the user should see keeps them from failing on load alone.
import { configure } from "@testing-library/react";

configure({ asyncUtilTimeout: 5000 });
