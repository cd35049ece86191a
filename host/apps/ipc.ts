// Channel handlers of the Office apps and web mail.
import { isChromeInstalled } from "../browser/route";
import { handle } from "../ipc/registry";
import { SERVICE_DEFAULTS } from "../../common/services";
import { sameOrigin } from "../platform/app-origin";
import { serviceUrl } from "../services";
import { closeMailWindow, mailState, openMail } from "./mail";
import { detect, launchById, portalAddress, showOfficeWeb } from "./office";

/** Outlook's web mail lives under "/mail/"; the setting may drop the last slash. */
const withSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`);

export function registerAppsIpc(): void {
  handle("apps:detect", (_s, force) => detect(force === true));
  handle("apps:launch", (_s, id) => launchById(id));
  handle("apps:openInBrowser", async (_s, url) => {
    const portal = await serviceUrl("services.officeWeb");
    // The pages name the public portal; where the portal is configured elsewhere, that wins.
    const asked = portalAddress(url, portal);
    return showOfficeWeb(sameOrigin(asked, SERVICE_DEFAULTS["services.officeWeb"]) ? portal : asked);
  });
  handle("apps:hasChrome", () => isChromeInstalled());
  handle("mail:open", async (_s, provider) =>
    openMail(provider, {
      outlook: withSlash(await serviceUrl("services.outlookWeb")),
      gmail: await serviceUrl("services.gmailWeb"),
    }),
  );
  handle("mail:close", () => closeMailWindow());
  handle("mail:state", () => mailState());
}
