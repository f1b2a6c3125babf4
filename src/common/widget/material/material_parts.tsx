import type { ReactElement } from 'react';
import { Snackbar, ThemeProvider } from 'react-native-paper';

import { paperTheme } from '../../paper_theme';
import { CustomDrawer } from '../drawer/custom_drawer';

// The parts of the app drawn by the toolkit's components, in the toolkit's theme. The first screen
// draws none of them until the drawer opens or a message comes, so the web build fetches them
// after it (material_chunk.ts).

/** The navigation drawer's content. */
export function ThemedDrawer(): ReactElement {
  return (
    <ThemeProvider theme={paperTheme}>
      <CustomDrawer />
    </ThemeProvider>
  );
}

export interface MessageStripProps {
  text: string;
  onDismiss: () => void;
}

/** One message in a snack bar of the toolkit's default look and duration. */
export function MessageStrip({ text, onDismiss }: MessageStripProps): ReactElement {
  return (
    <ThemeProvider theme={paperTheme}>
      <Snackbar visible onDismiss={onDismiss} testID="message-strip">
        {text}
      </Snackbar>
    </ThemeProvider>
  );
}
