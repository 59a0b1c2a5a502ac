/*
 * Sets the web Isolated inside a sentence and checks that isolation comes from dir="auto" on the
 * inner element, while the text itself stays exactly as given.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Isolated } from './isolated.web';

describe('Isolated on the web', () => {
  it.each([
    ['a plain name', 'Mamoudzou'],
    ['a name with a right-to-left override', 'Mamoudzou \u202Eiluot'],
    ['an Arabic name', 'مايوت'],
  ])('isolates %s by its element, with only the service’s characters', (_, name) => {
    render(
      <Text testID="ours">
        Coupure à <Isolated>{name}</Isolated> ce soir
      </Text>,
    );
    const outer = screen.getByTestId('ours');
    const inner = screen.getByText(name);
    expect(inner.props.dir).toBe('auto');
    expect(inner.props.children).toBe(name);
    // Nothing of ours around the service's text: no FSI, no PDI, no other character.
    expect(outer.props.children).toEqual(['Coupure à ', expect.anything(), ' ce soir']);
    // The range spans the isolate controls, FSI and PDI included; the name's own U+202E override
    // lies outside it and may stay.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/[\u2066-\u2069]/);
  });
});
