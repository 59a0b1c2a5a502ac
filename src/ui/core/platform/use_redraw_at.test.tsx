import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Instant } from '../../../core/time/instant';
import { useRedrawAt } from './use_redraw_at';

function Probe({ at, drawn }: { at: Instant | null; drawn: () => void }) {
  useRedrawAt(at);
  drawn();
  return <Text>probe</Text>;
}

describe('useRedrawAt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2027-01-05T09:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('redraws once the instant has passed, then no more', () => {
    const drawn = jest.fn();
    render(<Probe at={Instant.parse('2027-01-05T09:00:01Z')} drawn={drawn} />);
    expect(drawn).toHaveBeenCalledTimes(1);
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
});
