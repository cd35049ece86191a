// Channel handlers of the helper overlay. Until this area is built it registers nothing, so a
// request on one of its channels fails with a message naming the channel.
export function registerHelperIpc(): void {}
