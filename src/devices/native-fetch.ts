// Placeholder until the shell runtime lands.
export function installNativeFetchRerouting(): void {}
