// Placeholder until the shell runtime lands.
export function installNativeLinkInterception(): void {}
