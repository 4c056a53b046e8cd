import type { RouteName } from '../../navigation/routes';
import type { SessionRoute } from '../../session/sessionRouting';

export const splashDelayMs = 2000;

type SplashFlowDeps = {
  versionCheck: () => Promise<'update' | 'proceed'>;
  onUpdateDue: () => void;
  /** Runs the session routing; called once, 2000 ms after the gate let the start go on. */
  onTimeout: () => void;
};

/**
 * The splash screen's start: the version gate, then either the update dialog or the start
 * timer. The returned stop (the screen is leaving) cancels whatever has not happened yet.
 */
export function startSplashFlow(deps: SplashFlowDeps): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const startTimeout = () => {
    if (!stopped) timer = setTimeout(deps.onTimeout, splashDelayMs);
  };
  deps.versionCheck().then(
    (outcome) => {
      if (stopped) return;
      if (outcome === 'update') deps.onUpdateDue();
      else startTimeout();
    },
    (error: unknown) => {
      // The gate reports its own failures as 'proceed'; anything else must not block the start.
      console.log(error);
      startTimeout();
    },
  );
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The screen the splash opens: the stored session's dashboard, or the login. */
export function splashTarget(route: SessionRoute | null): RouteName {
  return route ?? 'LoginShared';
}
