/** A circular indicator without a value: something is under way. */
export interface BusyRingProps {
  /** Width and height; 24 unless given (the toolkit's small ring). */
  size?: number;
  /** The theme's primary colour unless given. */
  color?: string;
  testID?: string;
  accessibilityLabel: string;
}

/** A linear indicator across its box: how far a load has come, or only that it goes on. */
export interface LinearProgressProps {
  /** From 0 to 1; left out, the bar runs without a value. */
  progress?: number;
  testID?: string;
  accessibilityLabel: string;
}
