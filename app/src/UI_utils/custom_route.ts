import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

/** The page's opacity is its own route's progress; a page opening above it changes nothing. */
export function fadeWithOwnProgress({
  current,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

/**
 * Screen options of a fade-only page route. Everything else (timing, gestures, the page
 * below staying mounted) is the standard route's; 'default' also animates on the web,
 * where the stack would otherwise switch pages without a transition.
 */
export const FadePageRoute: StackNavigationOptions = {
  animation: 'default',
  cardStyleInterpolator: fadeWithOwnProgress,
};

/** The standard page route: the navigator's defaults. */
export const StandardPageRoute: StackNavigationOptions = {};

/** Options for a screen that may be opened either way; the opener says which. */
export function routeFromParams(
  params: { transition?: 'fade' } | undefined,
): StackNavigationOptions {
  return params?.transition === 'fade' ? FadePageRoute : StandardPageRoute;
}
