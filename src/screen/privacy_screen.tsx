// PLACEHOLDER: replaced by the legal-documents screen.
export function PrivacyScreen(_props: { close: () => void }) {
  return null;
}
