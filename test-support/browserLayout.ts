import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

type Node = ReturnType<typeof screen.getByText>;
type Side = 'top' | 'right' | 'bottom' | 'left';
const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

export type Frame = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

// The host views directly inside `node`, through any components between.
function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child: Node | string) => (typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child)));
}

type Style = { readonly [property: string]: unknown };
const styleOf = (node: Node): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const length = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The browser area: the first native SafeAreaView on screen, which holds the bar and the web view. */
export function browserArea(): Node {
  const area = screen.root.findAll((node: Node) => node.type === 'RNCSafeAreaView')[0];
  if (area === undefined) throw new Error('No browser area on screen');
  return area;
}

/**
 * The padding of the native SafeAreaView on one side, as RNCSafeAreaViewShadowNode.cpp
 * adjustLayoutWithState sets it: the style's own (side, then axis, then all), plus the inset for
 * an edge in mode "additive", the larger of the two in "maximum", the style's alone when "off".
 */
function safeAreaPadding(style: Style, mode: unknown, side: Side, inset: number): number {
  const axis = side === 'top' || side === 'bottom' ? 'paddingVertical' : 'paddingHorizontal';
  const own = length(style[`padding${side[0]!.toUpperCase()}${side.slice(1)}`]) ?? length(style[axis]) ?? length(style.padding) ?? 0;
  if (mode === 'off') return own;
  if (mode === 'maximum') return Math.max(inset, own);
  return inset + own;
}

/**
 * The frame of the main web view, laid out as Yoga lays out the browser: the browser area (the
 * first SafeAreaView) fills the window, its padding comes from the safe area, and its children
 * stand in a column, those with a fixed height first and then the one that flexes, which holds
 * the web view. Only this column is laid out; any other shape of the tree fails.
 */
export function mainWebViewFrame({ frame, insets }: Metrics): Frame {
  const area = browserArea();
  const edges = area.props.edges as Record<Side, unknown>;
  const style = styleOf(area);
  const padding = Object.fromEntries(SIDES.map((side) => [side, safeAreaPadding(style, edges[side], side, (insets as EdgeInsets)[side])])) as Record<Side, number>;
  let y = frame.y + padding.top;
  let height = frame.height - padding.top - padding.bottom;
  let flexible: Node | undefined;
  for (const child of hostChildren(area)) {
    const childStyle = styleOf(child);
    if (childStyle.flex === 1) {
      if (flexible !== undefined) throw new Error('Two children of the browser area flex');
      flexible = child;
      continue;
    }
    const fixed = length(childStyle.height);
    if (fixed === undefined) throw new Error('A child of the browser area neither flexes nor has a height');
    if (flexible === undefined) y += fixed;
    height -= fixed;
  }
  if (flexible === undefined || !flexible.findAll((node: Node) => node.type === 'RNCWebView').length) {
    throw new Error('No child of the browser area flexes with the web view');
  }
  return { x: frame.x + padding.left, y, width: frame.width - padding.left - padding.right, height };
}

/** How much of each side of `view` lies in the window's unsafe areas: what a web view gives its page as safe-area insets. */
export function unsafeOverlap(view: Frame, { frame, insets }: Metrics): EdgeInsets {
  return {
    top: Math.max(0, frame.y + insets.top - view.y),
    left: Math.max(0, frame.x + insets.left - view.x),
    bottom: Math.max(0, view.y + view.height - (frame.y + frame.height - insets.bottom)),
    right: Math.max(0, view.x + view.width - (frame.x + frame.width - insets.right)),
  };
}
