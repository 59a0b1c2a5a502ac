import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../../src/ui/core/app_providers';

/** Renders a view inside the app's theme, icons and safe area, light unless told otherwise. */
export function renderThemed(ui: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  return render(<AppProviders dark={dark}>{ui}</AppProviders>);
}
