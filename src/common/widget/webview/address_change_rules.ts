const STAY_WORDS = ['story', 'share', 'login'] as const;
const LOGIN_WORDS = ['share_url', 'rdr'] as const;

/**
 * The loads the web view requests after its address changed to `changedTo`, in order. Only a
 * configured Facebook page is kept in place: any other page of it brings the view back, and share
 * and redirect pages go to the login page. A load of the address the view is at already is never
 * requested, since it would report the same change again and reload for ever.
 */
export function addressChangeLoads(changedTo: string, configuredUrl: string, socialLoginUrl: string): string[] {
  if (!configuredUrl.includes('facebook')) {
    return [];
  }
  const loads: string[] = [];
  if (!STAY_WORDS.some((word) => changedTo.includes(word)) && changedTo !== configuredUrl) {
    loads.push(configuredUrl);
  }
  if (LOGIN_WORDS.some((word) => changedTo.includes(word)) && changedTo !== socialLoginUrl) {
    loads.push(socialLoginUrl);
  }
  return loads;
}
