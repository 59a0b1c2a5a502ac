import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  NativeModules,
  Platform,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import { renderThemed } from '../../../../test/ui/render_themed';
import { elapse, runOnFakeClockEachTest, waitUntil } from '../../../../test/ui/fake_clock';
import { setReduceMotion } from '../../../../test/ui/set_reduce_motion';
import { BottomSheet, type SheetContent } from './bottom_sheet';
import { moveFocus } from '../accessibility/move_focus';
import { SheetBackground } from './sheet_background';

jest.mock('../accessibility/move_focus', () => ({ moveFocus: jest.fn() }));

const TITLE = 'Choisir votre ville';
const PHONE = { width: 412, height: 915, scale: 1, fontScale: 1 };

function setWindow(window: { width: number; height: number }) {
  const metrics = { ...PHONE, ...window };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

/** The screen under a sheet that a button opens, and what the sheet handed its content. */
function Harness({ onClosed = () => undefined }: { onClosed?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <SheetBackground testID="under">
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Ouvrir</Text>
        </Pressable>
      </SheetBackground>
      {open ? (
        <BottomSheet
          title={TITLE}
          onClosed={() => {
            setOpen(false);
            onClosed();
          }}
        >
          {(content) => <Content {...content} />}
        </BottomSheet>
      ) : null}
    </>
  );
}

/** Draws what the sheet handed it: where the title goes, and the side margin. */
function Content(content: SheetContent) {
  return (
    <>
      {content.header}
      <Text testID="handed">
        {content.header === null ? 'title above' : 'title inside'}, inset {content.inset}
      </Text>
      <Pressable accessibilityRole="button" onPress={content.close}>
        <Text>Koungou</Text>
      </Pressable>
    </>
  );
}

type Element = ReturnType<typeof screen.getByTestId>;

const sheetOffset = () =>
  StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).transform[0].translateY;

function open() {
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
  return screen.getByTestId('bottom-sheet');
}

type AnimationEnd = (result: { finished: boolean; value?: number }) => void;

/** The preset's stand-in for the platforms' animated module, which records what it is asked. */
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  setAnimatedNodeValue: jest.Mock<void, [number, number]>;
  startAnimatingNode: jest.Mock<void, [number, number, { toValue: number }, AnimationEnd]>;
  stopAnimation: jest.Mock<void, [number]>;
} & Record<string, jest.Mock>;

// The stand-in ends each animation a frame later without the value it ended on, which the
// platforms hand back and Animated copies to the JavaScript side: without it a sheet on the native
// driver is never seen to arrive. Stopped, an animation reports that it did not finish, as there.
beforeAll(() => {
  const running = new Map<number, AnimationEnd>();
  nativeAnimated.startAnimatingNode.mockImplementation((id, _node, config, end) => {
    const timer = setTimeout(() => {
      running.delete(id);
      end({ finished: true, value: config.toValue });
    }, 16);
    running.set(id, (result) => {
      clearTimeout(timer);
      end(result);
    });
  });
  nativeAnimated.stopAnimation.mockImplementation((id) => {
    const end = running.get(id);
    running.delete(id);
    end?.({ finished: false });
  });
});

type Started = { kind: 'timing' | 'spring'; toValue: unknown; onUiThread: boolean };

/** From now on, the animations started, in order, each with the thread that drives it. */
function recordAnimations(): Started[] {
  const started: Started[] = [];
  const timing = Animated.timing;
  const spring = Animated.spring;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    started.push({ kind: 'timing', toValue: config.toValue, onUiThread: config.useNativeDriver });
    return timing(value, config);
  });
  jest.spyOn(Animated, 'spring').mockImplementation((value, config) => {
    started.push({ kind: 'spring', toValue: config.toValue, onUiThread: config.useNativeDriver });
    return spring(value, config);
  });
  return started;
}

/** A finger on the sheet, `y` px down the screen, `time` ms into the gesture. */
function touch(y: number, time: number) {
  const finger = { touchActive: true, startPageX: 200, startPageY: 600, startTimeStamp: 0 };
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          ...finger,
          currentPageX: 200,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 200,
          previousPageY: 600,
          previousTimeStamp: 0,
        },
      ],
    },
  };
}

/** Puts a finger on the sheet and slowly drags it `by` px down; `lift` ends the gesture. */
function drag(by: number) {
  const sheet = screen.getByTestId('bottom-sheet');
  // Straight to the sheet's responder: the testing library first asks whether the sheet wants the
  // touch with no gesture to judge, which a sheet that only takes downward drags declines.
  const send = (event: string, y: number, time: number) =>
    act(() => sheet.props[event](touch(y, time)));
  send('onResponderGrant', 600, 0);
  // A second to go that far: too slow to count as a fling.
  send('onResponderMove', 600 + by, 1000);
  return { lift: () => send('onResponderRelease', 600 + by, 1000) };
}

/**
 * Stands in for the page that the web build draws in, which this environment does not have: the
 * sheet listens to its keys and looks for its layers there.
 */
function pretendPage(): () => void {
  const global = globalThis as Record<string, unknown>;
  global.HTMLElement = class {};
  global.document = { addEventListener: jest.fn(), removeEventListener: jest.fn() };
  return () => {
    delete global.HTMLElement;
    delete global.document;
  };
}

runOnFakeClockEachTest();

beforeEach(() => {
  jest.mocked(moveFocus).mockClear();
  Object.values(nativeAnimated).forEach((fn) => fn.mockClear());
  setWindow(PHONE);
});

afterAll(() => setWindow(PHONE));

describe('BottomSheet', () => {
  it('is titled by a level-2 heading, which takes the focus once the sheet is shown', () => {
    renderThemed(<Harness />);
    const sheet = open();

    const heading = within(sheet).getByRole('heading', { name: TITLE });
    expect(heading.props).toMatchObject({ role: 'heading', 'aria-level': 2, tabIndex: -1 });
    expect(moveFocus).not.toHaveBeenCalled();

    fireEvent(screen.UNSAFE_getByType(Modal), 'show');

    expect(moveFocus).toHaveBeenCalledTimes(1);
    const target = jest.mocked(moveFocus).mock.calls[0][0].current as {
      props: { role?: string; children?: unknown };
    };
    expect(target.props).toMatchObject({ role: 'heading', children: TITLE });
  });

  it('gives its content before the backdrop’s “Fermer”, which stays under the sheet', () => {
    renderThemed(<Harness />);
    const sheet = open();
    const backdrop = screen.getByRole('button', { name: 'Fermer' });

    // The order of the dialog's elements, which assistive technologies are handed.
    const hosts = screen.UNSAFE_root.findAll((node: Element) => typeof node.type === 'string');
    const places = [
      sheet,
      within(sheet).getByRole('heading', { name: TITLE }),
      within(sheet).getByRole('button', { name: 'Koungou' }),
      backdrop,
    ].map((element) => hosts.indexOf(element));
    expect(Math.min(...places)).toBeGreaterThanOrEqual(0);
    expect(places).toEqual([...places].sort((a, b) => a - b));
    // Outside the sheet, not around it, and drawn and touched under it.
    expect(within(sheet).queryByRole('button', { name: 'Fermer' })).toBeNull();
    const zIndex = (element: Element) => StyleSheet.flatten(element.props.style).zIndex ?? 0;
    expect(zIndex(sheet)).toBeGreaterThan(zIndex(backdrop));
  });

  it.each([
    { target: 'the sheet', testID: 'bottom-sheet', closes: false },
    { target: 'the title', testID: 'bottom-sheet-title', closes: false },
    { target: 'the content', testID: 'handed', closes: false },
    { target: 'the backdrop', testID: 'bottom-sheet-backdrop', closes: true },
  ])('a tap on $target closes the sheet: $closes', async ({ testID, closes }) => {
    const onClosed = jest.fn();
    renderThemed(<Harness onClosed={onClosed} />);
    open();

    fireEvent.press(screen.getByTestId(testID));

    await waitUntil(() => (screen.queryByTestId('bottom-sheet') === null) === closes);
    // Time enough for a close to have ended.
    await elapse(400);
    expect(screen.queryByTestId('bottom-sheet') === null).toBe(closes);
    expect(onClosed).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('hides the screen under it from screen readers until it starts to leave', async () => {
    renderThemed(<Harness />);
    const background = () => screen.getByTestId('under', { includeHiddenElements: true });
    expect(screen.getByRole('button', { name: 'Ouvrir' })).toBeOnTheScreen();
    expect(background().props).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });

    open();

    expect(screen.queryByRole('button', { name: 'Ouvrir' })).toBeNull();
    expect(background().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    // Still sliding away, and already out of the way.
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ouvrir' })).toBeOnTheScreen();
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    expect(screen.getByRole('button', { name: 'Ouvrir' })).toBeOnTheScreen();
  });

  it.each([
    { reduceMotion: false, firstOffset: PHONE.height, goneAtOnce: false },
    { reduceMotion: true, firstOffset: 0, goneAtOnce: true },
  ])(
    'with reduce motion $reduceMotion starts $firstOffset below its place and leaves at once: $goneAtOnce',
    async ({ reduceMotion, firstOffset, goneAtOnce }) => {
      await setReduceMotion(reduceMotion);
      const onClosed = jest.fn();
      renderThemed(<Harness onClosed={onClosed} />);

      open();
      expect(sheetOffset()).toBe(firstOffset);
      await waitUntil(() => sheetOffset() === 0);

      fireEvent.press(screen.getByRole('button', { name: 'Koungou' }));

      expect(onClosed).toHaveBeenCalledTimes(goneAtOnce ? 1 : 0);
      expect(screen.queryByTestId('bottom-sheet') === null).toBe(goneAtOnce);
      await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
      expect(onClosed).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    { window: { width: 412, height: 915 }, maxHeight: (915 * 9) / 16, titleAbove: true, inset: 24 },
    // A phone on its side: 9/16 would leave 232 px, the sheet takes 360.
    { window: { width: 915, height: 412 }, maxHeight: 360, titleAbove: true, inset: 24 },
    // 412 by 915 at 400 %: all but a strip to tap, the title scrolling with the content.
    { window: { width: 103, height: 229 }, maxHeight: 229 - 48, titleAbove: false, inset: 8 },
  ])(
    'on a $window.width by $window.height window takes at most $maxHeight px, title above: $titleAbove',
    ({ window, maxHeight, titleAbove, inset }) => {
      setWindow(window);
      renderThemed(<Harness />);
      const sheet = open();

      expect(StyleSheet.flatten(sheet.props.style).maxHeight).toBeCloseTo(maxHeight, 5);
      expect(within(sheet).getByTestId('handed')).toHaveTextContent(
        `${titleAbove ? 'title above' : 'title inside'}, inset ${inset}`,
      );
      // Drawn once either way: above the content, or where the content put it.
      expect(within(sheet).getAllByRole('heading', { name: TITLE })).toHaveLength(1);
    },
  );
});

describe.each([
  { os: 'ios', uiThread: true, driver: 'the UI thread' },
  { os: 'android', uiThread: true, driver: 'the UI thread' },
  { os: 'web', uiThread: false, driver: 'JavaScript' },
] as const)('BottomSheet on $os', ({ os, uiThread, driver }) => {
  let leavePage: () => void = () => undefined;

  beforeEach(async () => {
    await setReduceMotion(false);
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    const unpretend = os === 'web' ? pretendPage() : () => undefined;
    leavePage = () => {
      unpretend();
      replaced.restore();
    };
  });

  // Before the testing library's own clean-up, which would take the sheet down without a page.
  afterEach(() => {
    cleanup();
    leavePage();
  });

  it('makes its title, where the focus is sent on show, an element of its own', async () => {
    // Text asks the platform's rule whether it is an element: on Android, only when it is
    // accessible or pressable. The preset's Platform.select answers as iOS whatever the OS; the
    // web's Text is react-native-web's, which writes no such attribute.
    const select = jest
      .spyOn(Platform, 'select')
      .mockImplementation((spec: Record<string, unknown>) =>
        os !== 'web' && os in spec ? spec[os] : 'native' in spec ? spec.native : spec.default,
      );
    if (os === 'web') select.mockRestore();
    try {
      renderThemed(<Harness />);
      open();
      fireEvent(screen.UNSAFE_getByType(Modal), 'show');

      const title = screen.getByTestId('bottom-sheet-title');
      const target = jest.mocked(moveFocus).mock.calls[0][0].current as { props: object };
      expect(target.props).toMatchObject({ testID: title.props.testID });
      const asked = screen
        .UNSAFE_getAllByType(Text)
        .find((text) => text.props.testID === title.props.testID);
      expect(asked?.props.accessible).toBe(true);
      // What the phones are handed.
      if (os !== 'web') expect(title.props.accessible).toBe(true);

      fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
      await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    } finally {
      select.mockRestore();
    }
  });

  it('keeps the backdrop a button for the screen reader, and no stop for the web’s keyboard', async () => {
    renderThemed(<Harness />);
    open();

    const backdrop = screen.getByRole('button', { name: 'Fermer' });
    expect(backdrop.props).toMatchObject(
      os === 'web' ? { focusable: false, tabIndex: -1 } : { focusable: true },
    );
    if (os !== 'web') expect(backdrop.props.tabIndex).toBeUndefined();

    fireEvent.press(backdrop);
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
  });

  it(`slides and fades on ${driver}, and reports the close once`, async () => {
    const started = recordAnimations();
    const onClosed = jest.fn();
    renderThemed(<Harness onClosed={onClosed} />);
    const dim = () =>
      StyleSheet.flatten(
        screen.getByTestId('bottom-sheet-dim', { includeHiddenElements: true }).props.style,
      ).opacity;

    open();
    const seen = [{ offset: sheetOffset(), dim: dim() }];
    await waitUntil(() => {
      const last = seen[seen.length - 1];
      if (last.offset !== sheetOffset()) seen.push({ offset: sheetOffset(), dim: dim() });
      return sheetOffset() === 0;
    });

    fireEvent.press(screen.getByRole('button', { name: 'Koungou' }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

    expect(onClosed).toHaveBeenCalledTimes(1);
    // One value moves the sheet and, through it, the dim: nothing else is animated.
    expect(started).toEqual([
      { kind: 'timing', toValue: 0, onUiThread: uiThread },
      { kind: 'timing', toValue: PHONE.height, onUiThread: uiThread },
    ]);
    if (uiThread) {
      // JavaScript only hears where the slide ended.
      expect(seen.map(({ offset }) => offset)).toEqual([PHONE.height, 0]);
    } else {
      expect(seen.length).toBeGreaterThan(2);
      const between = seen.slice(1, -1);
      expect(between.every(({ offset }) => offset > 0 && offset < PHONE.height)).toBe(true);
      // The dim deepens as the sheet rises.
      expect(seen[0].dim).toBe(0);
      expect(between.every(({ dim }) => dim > 0 && dim < 1)).toBe(true);
      expect(between.map(({ dim }) => dim)).toEqual(
        [...between.map(({ dim }) => dim)].sort((x, y) => x - y),
      );
    }
  });

  it('follows a drag, springs back from a short one and leaves after a long one', async () => {
    const onClosed = jest.fn();
    renderThemed(<Harness onClosed={onClosed} />);
    open();
    await waitUntil(() => sheetOffset() === 0);
    const started = recordAnimations();
    // Where the finger has taken the sheet, as the thread that draws the slide was told.
    const followed = () =>
      uiThread ? nativeAnimated.setAnimatedNodeValue.mock.lastCall?.[1] : sheetOffset();

    const short = drag(30);
    expect(followed()).toBe(30);
    short.lift();
    // A spring driven from JavaScript takes its time to come to rest.
    await waitUntil(() => sheetOffset() === 0, 5000);
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();

    const long = drag(200);
    expect(followed()).toBe(200);
    long.lift();
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(started).toEqual([
      { kind: 'spring', toValue: 0, onUiThread: uiThread },
      { kind: 'timing', toValue: PHONE.height, onUiThread: uiThread },
    ]);
  });
});
