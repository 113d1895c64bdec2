// Installed on every component; nothing relies on it yet.
export const globalMixin = {}
