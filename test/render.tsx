/*
 * Mounts a component for a test inside the providers it may read from: safe area outermost, then
 * Paper, then the message host directly around the element.
 */
import { render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/utils/app_theme';
import { paperSettings } from '../src/widgets/app_icon';
import { TransientMessageHost } from '../src/widgets/transient_message';

/**
 * Between the insets, 844 - 47 - 34 = 763 units of height remain.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders under the app's real theme, phone-sized safe-area metrics and a message bar. */
export function renderWithTheme(ui: ReactElement, options?: RenderOptions) {
  // The providers belong to the rendered element, so a later `rerender` replaces them too unless
  // given the whole tree.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.darkTheme} settings={paperSettings}>
        <TransientMessageHost>{ui}</TransientMessageHost>
      </PaperProvider>
    </SafeAreaProvider>,
    options,
  );
}
