// Channel handlers of the store, settings, history, bookmarks, secrets and backup. Until this area is built it registers nothing, so a
// request on one of its channels fails with a message naming the channel.
export function registerStoreIpc(): void {}
