// Holds navigation back while the current screen has unsaved changes. The app
// root calls `useLeaveGuard` with the store's `isAllowedToLeave` and shows the
// prompt; screens under it switch their content through `attemptNavigation`.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBlocker } from 'react-router';
import { setAllowed } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';

/**
 * Two kinds of leaving share one prompt: a router navigation held by the blocker and an action
 * held by `attemptNavigation`. Confirming or cancelling settles whichever is waiting.
 */
export interface LeaveGuard {
  blocked: boolean;
  showPrompt: boolean;
  confirmNavigation: () => void;
  cancelNavigation: () => void;
  setBlocked: (blocked: boolean) => void;
  attemptNavigation: (action: () => void) => void;
}

export function useLeaveGuard(allowed = true): LeaveGuard {
  const dispatch = useAppDispatch();
  const [blocked, setBlocked] = useState(!allowed);
  const [promptForAction, setPromptForAction] = useState(false);
  // Holds one action at most: a later attempt replaces the earlier one. Writing a ref draws
  // nothing, so `promptForAction` is what brings up the prompt.
  const pendingAction = useRef<(() => void) | null>(null);
  const blocker = useBlocker(blocked);

  // Runs only when `allowed` changes, so a value given through `setBlocked` stands until then.
  useEffect(() => {
    setBlocked(!allowed);
    dispatch(setAllowed(allowed));
  }, [allowed, dispatch]);

  const attemptNavigation = useCallback(
    (action: () => void) => {
      if (!blocked) {
        action();
        return;
      }
      pendingAction.current = action;
      setPromptForAction(true);
    },
    [blocked],
  );

  const confirmNavigation = useCallback(() => {
    // `proceed` exists only while the router holds a navigation; with just an action waiting, the
    // state is not 'blocked'.
    if (blocker.state === 'blocked') blocker.proceed();
    setPromptForAction(false);
    setBlocked(false);
    dispatch(setAllowed(true));
    const action = pendingAction.current;
    // Emptied before the action runs, so a second confirmation cannot repeat it and an action it
    // queues in turn is not wiped.
    pendingAction.current = null;
    action?.();
  }, [blocker, dispatch]);

  // `blocked` is left as it was, so the next attempt prompts again.
  const cancelNavigation = useCallback(() => {
    if (blocker.state === 'blocked') blocker.reset();
    setPromptForAction(false);
    dispatch(setAllowed(false));
    pendingAction.current = null;
  }, [blocker, dispatch]);

  return {
    blocked,
    showPrompt: blocker.state === 'blocked' || promptForAction,
    confirmNavigation,
    cancelNavigation,
    setBlocked,
    attemptNavigation,
  };
}

export interface NavigationGuard {
  attemptNavigation: (action: () => void) => void;
  setBlocked: (blocked: boolean) => void;
}

const NavigationGuardContext = createContext<NavigationGuard | null>(null);

export function NavigationGuardProvider({ attemptNavigation, setBlocked, children }: NavigationGuard & { children: ReactNode }) {
  // Without the memo, each drawing of the provider would redraw its consumers; `attemptNavigation`
  // itself changes whenever `blocked` does.
  const value = useMemo(() => ({ attemptNavigation, setBlocked }), [attemptNavigation, setBlocked]);
  return <NavigationGuardContext.Provider value={value}>{children}</NavigationGuardContext.Provider>;
}

/** The app root's guard, or null outside a `NavigationGuardProvider`. */
export function useNavigationGuard(): NavigationGuard | null {
  return useContext(NavigationGuardContext);
}
