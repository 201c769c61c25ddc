interface UserAgentData {
  platform?: string;
}

/** Whether the device runs Android: the client hints where the browser offers them, else the user agent. */
export function isAndroid(
  nav: Pick<Navigator, 'userAgent'> & { userAgentData?: UserAgentData } = navigator,
): boolean {
  if (nav.userAgentData?.platform === 'Android') return true;
  // Reduced user agents still name Android, and a desktop-site request drops it.
  return /\bAndroid\b/i.test(nav.userAgent ?? '');
}
