/** Whether the web view may load `url`: only http and https addresses are shown in it. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
