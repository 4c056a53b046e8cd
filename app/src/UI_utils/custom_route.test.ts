/*
 * Checks that the fade route styles a page by opacity alone, tied to its own progress, and that
 * the opener's params choose between the fade and standard options.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';
import {
  FadePageRoute,
  fadeWithOwnProgress,
  routeFromParams,
  StandardPageRoute,
} from './custom_route';

/**
 * Only the progress values are built, as the interpolator reads nothing else; the cast covers the
 * fields left out.
 */
function cardProps(current: number, next?: number): StackCardInterpolationProps {
  const progress = (value: number) => ({ progress: new Animated.Value(value) });
  return {
    current: progress(current),
    next: next === undefined ? undefined : progress(next),
  } as unknown as StackCardInterpolationProps;
}

describe('FadePageRoute', () => {
  test('the page opacity is its own route progress, with no slide or scale', () => {
    const props = cardProps(0.4);
    const style = fadeWithOwnProgress(props);
    // The expected opacity is the animated value itself, not the number 0.4, so the style follows
    // the transition as it runs.
    expect(style.cardStyle).toEqual({ opacity: props.current.progress });
    expect(style.cardStyle).not.toHaveProperty('transform');
    expect(style).not.toHaveProperty('overlayStyle');
  });

  test('a page opening above it does not change it', () => {
    expect(fadeWithOwnProgress(cardProps(1, 0.5))).toEqual(fadeWithOwnProgress(cardProps(1)));
  });

  test.each([
    [{ transition: 'fade' as const }, FadePageRoute],
    [{}, StandardPageRoute],
    [undefined, StandardPageRoute],
  ])('a screen opened with %p uses its route', (params, expected) => {
    expect(routeFromParams(params)).toBe(expected);
  });
});
