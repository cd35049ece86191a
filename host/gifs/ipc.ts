// Channel handler of the curated GIF list. It answers fixed addresses and makes no request.
import { handle } from "../ipc/registry";
import { curatedMemes } from "./memes";

export function registerGifIpc(): void {
  handle("gif:explore", () => curatedMemes());
}
