// Channel handlers of the in-app browser tabs. Until this area is built it registers nothing, so a
// request on one of its channels fails with a message naming the channel.
export function registerBrowserIpc(): void {}
