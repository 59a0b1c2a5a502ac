/*
 * Takes a collapsible text through one expansion and one collapse, with reduced motion off and
 * then on, to check when its height animates and when its line limit comes off and returns. The
 * test sends the layout events itself, since no real layout runs here, and waits on a fake clock
 * for each change to finish.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderThemed } from '../../../../test/ui/render_themed';
import { runOnFakeClockEachTest, waitUntil } from '../../../../test/ui/fake_clock';
import { setReduceMotion } from '../../../../test/ui/set_reduce_motion';
import { CollapsibleText, useCollapsible } from './collapsible_text';

const MESSAGE = 'Faites des réserves d’eau avant chaque coupure.';

function Harness() {
  const state = useCollapsible(180);
  return (
    <>
      <CollapsibleText testID="message" text={MESSAGE} state={state} collapsedLines={2} />
      <Pressable accessibilityRole="button" onPress={state.toggle}>
        <Text>Basculer</Text>
      </Pressable>
    </>
  );
}

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
});

/** The shown text, and the nearest view around it: the box whose height moves. */
function shown() {
  // Climbs from the text to its nearest host view. Outside an animation that view has no style, so
  // the empty object makes `height` read as undefined.
  const text = screen.getByTestId('message');
  let box = text.parent;
  while (box !== null && box.type !== 'View') box = box.parent;
  return { text, box: StyleSheet.flatten(box?.props.style) ?? {} };
}

runOnFakeClockEachTest();

describe('CollapsibleText', () => {
  it.each([
    { reduceMotion: false, animates: true },
    { reduceMotion: true, animates: false },
  ])(
    'with reduce motion $reduceMotion changes its height over time: $animates',
    async ({ reduceMotion, animates }) => {
      await setReduceMotion(reduceMotion);
      renderThemed(<Harness />);
      // The shortened text and the full copy tell their heights.
      fireEvent(shown().text, 'layout', layout(40));
      // The same message is drawn twice. The measuring copy is hidden from assistive technologies,
      // so the query must include hidden elements, and it is the one without a test id.
      const full = screen
        .getAllByText(MESSAGE, { includeHiddenElements: true })
        .find((node) => node.props.testID === undefined)!;
      // Both heights must be known before the press: while either is null, `toggle` switches at
      // once and nothing animates.
      fireEvent(full, 'layout', layout(120));

      fireEvent.press(screen.getByRole('button', { name: 'Basculer' }));

      // Whole at once, or clipped to a height that starts from the shortened one.
      expect(shown().text.props.numberOfLines).toBeUndefined();
      expect(shown().box.height !== undefined).toBe(animates);
      // The height is dropped when the animation from 40 to 120 ends, so the second press starts
      // from rest.
      await waitUntil(() => shown().box.height === undefined);

      fireEvent.press(screen.getByRole('button', { name: 'Basculer' }));
      expect(shown().box.height !== undefined).toBe(animates);
      // The limit of two lines returns only once the box has shrunk back to 40; with reduced
      // motion it is already there.
      await waitUntil(() => shown().text.props.numberOfLines === 2);
    },
  );
});
