// Android's WebViewClient.ERROR_* codes, by the names the web view's error kinds go by.
const ERROR_TYPES: ReadonlyMap<number, string> = new Map([
  [-1, 'unknown'],
  [-2, 'hostLookup'],
  [-3, 'unsupportedAuthScheme'],
  [-4, 'authentication'],
  [-5, 'proxyAuthentication'],
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-9, 'redirectLoop'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
  [-13, 'file'],
  [-14, 'fileNotFound'],
  [-15, 'tooManyRequests'],
  [-16, 'unsafeResource'],
]);

/**
 * The kind of a failed load. react-native-webview reports certificate failures with the SslError
 * code (0 to 5) and a description beginning "SSL error: ", so those are told apart by the text.
 */
export function androidErrorType(code: number, description: string): string {
  if (description.startsWith('SSL error: ')) {
    return 'failedSslHandshake';
  }
  return ERROR_TYPES.get(code) ?? 'unknown';
}
