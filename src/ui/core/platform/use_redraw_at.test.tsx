/*
 * Drives useRedrawAt through a small component on a fake clock, counting its draws and noting when
 * the passing is told. Time moves only when a test advances it, so the exact millisecond of each
 * timer can be checked.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { runOnFakeClockEachTest } from '../../../../test/ui/fake_clock';
import { Instant } from '../../../core/time/instant';
import { useRedrawAt } from './use_redraw_at';

function Probe({
  at,
  drawn,
  passed,
}: {
  at: Instant | null;
  drawn: () => void;
  passed?: () => void;
}) {
  useRedrawAt(at, passed);
  // Called during render, so its call count is the number of draws.
  drawn();
  return <Text>probe</Text>;
}

describe('useRedrawAt', () => {
  runOnFakeClockEachTest(new Date('2027-01-05T09:00:00Z'));

  it('redraws once the instant has passed, then no more', () => {
    const drawn = jest.fn();
    render(<Probe at={Instant.parse('2027-01-05T09:00:01Z')} drawn={drawn} />);
    expect(drawn).toHaveBeenCalledTimes(1);
    // The instant is 1000 ms away and the timer is set for 1001, so nothing is drawn yet at the
    // instant itself.
    act(() => jest.advanceTimersByTime(1000));
    expect(drawn).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(drawn).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(60_000));
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an instant already past', Instant.parse('2027-01-05T08:59:00Z')],
    ['no instant', null],
  ])('arms nothing for %s', (_name, at) => {
    const drawn = jest.fn();
    render(<Probe at={at} drawn={drawn} />);
    act(() => jest.advanceTimersByTime(60_000));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells the passing once, before the redraw it brings, and only once it has passed', () => {
    const order: string[] = [];
    // Past the longest delay a timer takes: reached in two steps, the first no passing.
    const far = Instant.fromEpochMilliseconds(Date.now() + 2 ** 31 + 1000);
    render(
      <Probe at={far} drawn={() => order.push('drawn')} passed={() => order.push('passed')} />,
    );
    // The delay is capped at 2^31 - 1 ms, so this first timer fires 1001 ms early: it redraws,
    // which re-arms the timer for 1001 + 1 = 1002 ms, but tells no passing.
    act(() => jest.advanceTimersByTime(2 ** 31 - 1));
    expect(order).toEqual(['drawn', 'drawn']);
    act(() => jest.advanceTimersByTime(1002));
    expect(order).toEqual(['drawn', 'drawn', 'passed', 'drawn']);
    act(() => jest.advanceTimersByTime(60_000));
    expect(order).toEqual(['drawn', 'drawn', 'passed', 'drawn']);
  });
});
