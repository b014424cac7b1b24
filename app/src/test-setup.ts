// Shared set-up for the app's unit tests. Each test installs the platform double it needs
// (installPlatformDouble from @/platform/testing), so nothing is installed here.
export {}
