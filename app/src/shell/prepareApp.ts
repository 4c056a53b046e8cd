import * as Font from 'expo-font';
import { lockPortrait } from '../platform/orientation';
import { sessionStore } from '../session/sessionStore';
import { textFace } from './textFace';
import { questrialFamily } from './theme';

type StartSteps = {
  lockPortrait: () => Promise<void>;
  loadSession: () => Promise<void>;
  loadFonts: () => Promise<void>;
  log?: (...args: unknown[]) => void;
};

const defaultSteps: StartSteps = {
  lockPortrait,
  loadSession: () => sessionStore.load(),
  loadFonts: () => Font.loadAsync({ [questrialFamily]: textFace }),
};

/**
 * What must be in place before the first frame: portrait lock, the session view (the splash
 * routes on it) and the packaged font. A failed step is logged and the app starts anyway:
 * without the font it draws in the system face, without the session it opens the login.
 */
export async function prepareApp(steps: StartSteps = defaultSteps): Promise<void> {
  const log = steps.log ?? console.log;
  const attempt = (step: () => Promise<void>) => step().catch((error: unknown) => log(error));
  await Promise.all([
    attempt(steps.lockPortrait),
    attempt(steps.loadSession),
    attempt(steps.loadFonts),
  ]);
}
