/** What the video region shows. */
export type VideoRegionContent = 'nothing' | 'noSignal' | 'picture' | 'block';

export interface VideoFlags {
  readonly isLoading: boolean;
  readonly isConnected: boolean;
  readonly hasError: boolean;
  readonly isInitialized: boolean;
}

/** The first matching rule wins. */
export function videoRegionContent(flags: VideoFlags): VideoRegionContent {
  // Loading outranks an error: with both flags set the region stays empty.
  if (flags.isLoading) {
    return 'nothing';
  }
  if (!flags.isConnected || flags.hasError) {
    return 'noSignal';
  }
  // Reached only when connected without an error, so the block means connected but not yet
  // initialized.
  return flags.isInitialized ? 'picture' : 'block';
}
