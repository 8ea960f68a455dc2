// Android has a hardware back button, which the navigators handle themselves.
export function installBrowserBack(): () => void {
  return () => undefined;
}

export function syncBrowserBack(): void {}
