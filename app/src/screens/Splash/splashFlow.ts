import type { RouteName } from '../../navigation/routes';
import type { SessionRoute } from '../../session/sessionRouting';

export const splashDelayMs = 2000;

type SplashFlowDeps = {
  versionCheck: () => Promise<'update' | 'proceed'>;
  /**
   * When the gate's answer came, on the clock of `now`; the web page asks for it before the app
   * runs. Undefined: just now.
   */
  answeredAt: () => number | undefined;
  now: () => number;
  /** The next screen's code: routing waits for it, so that the screen draws as it opens. */
  nextScreenLoaded: Promise<unknown>;
  onUpdateDue: () => void;
  /** Runs the session routing; called once, 2000 ms after the gate let the start go on. */
  onTimeout: () => void;
};

/**
 * The splash screen's start: the version gate, then either the update dialog or the start
 * timer, which counts from the gate's answer. The returned stop (the screen is leaving) cancels
 * whatever has not happened yet.
 */
export function startSplashFlow(deps: SplashFlowDeps): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A failed load is the next screen's to show (with its retry); the start goes on.
  const loaded = deps.nextScreenLoaded.catch(() => {});
  const route = () => {
    if (!stopped) deps.onTimeout();
  };
  const startTimeout = () => {
    if (stopped) return;
    const now = deps.now();
    const waited = now - (deps.answeredAt() ?? now);
    timer = setTimeout(() => void loaded.then(route), Math.max(0, splashDelayMs - waited));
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
