// The helper overlay's process-level state. Its windows come with the helper overlay.
export const helperState = { quitting: false };

/** Creates and shows the orb when "helper.enabled" is on. Every failure is swallowed. */
export async function initHelper(): Promise<void> {}
