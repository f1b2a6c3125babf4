/** What the browser's history asks of the route stack. */
export interface HistoryActions {
  /** The system back action, `steps` routes at once; the addresses the stack is left with. */
  back(steps: number): string[];
  /** Makes the stack the routes these addresses name; the addresses it is left with. */
  show(stack: readonly string[]): string[];
}
