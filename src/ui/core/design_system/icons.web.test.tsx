/*
 * Renders the web MdiIcon and inspects the resulting tree: the DOM elements inside the frame, and
 * the props the frame puts around them. Every name in ICON_PATHS is drawn once, so an added icon
 * is covered without touching the tests. The remaining cases fix the frame's hiding, its mark, the
 * default colour, the unknown name and the mirroring.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { webAttributes } from '../../../../test/ui/web_attributes';
import { ICON_PATHS, type IconName } from './icon_paths';
import { MdiIcon } from './icons.web';

/**
 * Comparing the type with a string finds host elements only; a component's type is a function or
 * an object.
 */
const hosts = (type: string) =>
  screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === type);
const svgs = () => hosts('svg');
const paths = () => hosts('path');
/**
 * The frame is aria-hidden, so the lookup must include hidden elements or it would find nothing.
 */
const frame = (name: string) => screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });

describe('MdiIcon on the web', () => {
  it.each(Object.keys(ICON_PATHS) as IconName[])('draws "%s" as one DOM path', (name) => {
    render(<MdiIcon name={name} size={28} color="#10b981" />);

    expect(svgs()).toHaveLength(1);
    expect(svgs()[0].props).toMatchObject({ width: 28, height: 28, viewBox: '0 0 24 24' });
    expect(paths()).toHaveLength(1);
    // Unlike toMatchObject above, toEqual also fails on an additional defined prop, so the path
    // carries just its data and its colour.
    expect(paths()[0].props).toEqual({ d: ICON_PATHS[name], fill: '#10b981' });
    expect(StyleSheet.flatten(frame(name).props.style)).toMatchObject({ width: 28, height: 28 });
  });

  it('keeps the icon away from screen readers and touches', () => {
    render(<MdiIcon name="alert" size={22} />);

    // The default query skips hidden elements, so null here means hidden; the next line shows that
    // the frame is still rendered.
    expect(screen.queryByTestId('icon-alert')).toBeNull();
    expect(frame('alert').props).toMatchObject({ 'aria-hidden': true, pointerEvents: 'none' });
  });

  // The page's forced-colours rule repaints the paths inside every element that carries the mark.
  it('carries the forced-colours mark of an icon on its frame', () => {
    render(<MdiIcon name="water" size={24} color="#ffffff" />);

    expect(webAttributes({ dataSet: frame('water').props.dataSet })).toEqual({
      'data-forced-colors': 'icon',
    });
  });

  it('draws in black when no colour is given', () => {
    render(<MdiIcon name="refresh" size={24} />);

    expect(paths()[0].props.fill).toBe('#000000');
  });

  it('draws nothing but its frame for a name it does not know', () => {
    render(<MdiIcon name="menu" size={24} />);

    expect(svgs()).toHaveLength(0);
    expect(frame('menu')).toBeTruthy();
  });

  it.each([
    ['rtl', -1],
    ['ltr', 1],
  ] as const)('mirrors for %s text', (direction, scaleX) => {
    render(<MdiIcon name="chevron-right" size={24} direction={direction} />);

    expect(StyleSheet.flatten(frame('chevron-right').props.style).transform).toEqual([{ scaleX }]);
  });
});
