// Channel handlers of the Office apps and web mail.
import { isChromeInstalled } from "../browser/route";
import { handle } from "../ipc/registry";
import { serviceUrl } from "../services";
import { closeMailWindow, mailState, openMail } from "./mail";
import { detect, launchById, portalAddress, showOfficeWeb } from "./office";

/** Outlook's web mail lives under "/mail/"; the setting may drop the last slash. */
const withSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`);

export function registerAppsIpc(): void {
  handle("apps:detect", (_s, force) => detect(force === true));
  handle("apps:launch", (_s, id) => launchById(id));
  handle("apps:openInBrowser", async (_s, url) => showOfficeWeb(portalAddress(url, await serviceUrl("services.officeWeb"))));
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
