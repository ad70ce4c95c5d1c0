/** The phone starts with no picture of the login screen: nothing to remove. */
export function dismissStartupShell(_afterMs = 0): void {}
