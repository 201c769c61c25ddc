/** Outgoing addresses, fixed at build time (see .env). */
export const config = {
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL as string,
  termsUrl: import.meta.env.VITE_TERMS_URL as string,
  eulaUrl: import.meta.env.VITE_EULA_URL as string,
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL as string,
} as const;
