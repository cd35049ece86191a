// Channel handler of the curated GIF list. It answers fixed addresses and makes no request.
import { serviceUrl } from "../services";
import { curatedMemes } from "./memes";
import { handle } from "../ipc/registry";

export function registerGifIpc(): void {
  // The media host is a setting, so tests (and mirrors) can serve the images from elsewhere.
  handle("gif:explore", async () => curatedMemes(await serviceUrl("services.giphyMedia")));
}
