// PLACEHOLDER: replaced by the settings screen.
export function SettingsScreen(_props: { close: (unit?: string) => void }) {
  return null;
}
