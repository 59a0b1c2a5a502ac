import type { ReactElement } from 'react';

/** What a list needs to refresh on a pull: the platform's own control does the gesture. */
interface RefreshListProps {
  refreshing?: boolean;
  onRefresh?: () => void;
}

export interface PullToRefreshProps {
  /** Whether the refresh that a pull started is still running; the indicator stays till then. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the list, given the props that make it refreshable on this platform. */
  children: (listProps: RefreshListProps) => ReactElement;
}

/** A pull down at the top of a list refreshes it: natively the list's own refresh control. */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children({ refreshing, onRefresh });
}
