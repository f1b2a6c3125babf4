/** The app's diagnostic log: one console line per call, exactly as given. */
export function print(line: string): void {
  console.log(line);
}
