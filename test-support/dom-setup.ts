// Page tests run beside heavy host tests (child processes, a browser, a worker) on a shared
// machine; a generous wait for what the user should see keeps them from failing on load alone.
import { configure } from "@testing-library/react";
import { registerDictionary } from "../pages/foundation/i18n/store";
import { zh } from "../pages/foundation/i18n/zh";

configure({ asyncUtilTimeout: 5000 });

// The page fetches the Chinese dictionary when it is first needed; views under test switch
// language at once, as the page does once it has been fetched.
registerDictionary("zh", zh);
