import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { readStoredUser } from '../core/storage';
import { afterFirstPaint } from '../platform/firstPaint';
import { useStores } from '../stores/StoresProvider';

const CHECK_DELAY_MS = 500;

/** A missing or damaged stored record counts as one without a name. */
function storedRecordHasName(): boolean {
  const name = readStoredUser()?.name;
  return typeof name === 'string' && name.trim() !== '';
}

/**
 * When to ask a signed-in customer without a name to complete the profile: 500 ms after the
 * sign-in state or the record changes, and after the record is reloaded at each sign-in.
 */
export function useProfileCompletionPrompt() {
  const { authStore } = useStores();
  const [due, setDue] = useState(false);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      // A 401 signs out in place, so a record the client just removed is never taken for one without a name.
      if (live && authStore.isAuthenticated && !storedRecordHasName()) setDue(true);
    };

    const stopDelayedCheck = reaction(
      () => [authStore.isAuthenticated, authStore.user] as const,
      ([signedIn, user]) => {
        clearTimeout(timer);
        // A flag left from the previous customer must not greet the next one.
        if (!signedIn) setDue(false);
        else if (user) timer = setTimeout(check, CHECK_DELAY_MS);
      },
      { fireImmediately: true },
    );
    const stopReloadCheck = reaction(
      () => authStore.isAuthenticated,
      (signedIn) => {
        // At start the reload waits for the first screen's paint; the stored record serves until then.
        if (signedIn) {
          void afterFirstPaint().then(() => {
            if (live && authStore.isAuthenticated) return authStore.loadUser().then(check);
          });
        }
      },
      { fireImmediately: true },
    );

    return () => {
      live = false;
      clearTimeout(timer);
      stopDelayedCheck();
      stopReloadCheck();
    };
  }, [authStore]);

  return {
    // Keyed by the sign-in, the prompt's form starts empty for each customer. Read at render: the form
    // matters only while shown, and every showing is a state change that renders afresh.
    session: authStore.token ?? '',
    visible: due,
    onClose: () => setDue(false),
    onComplete: () => {
      void authStore.loadUser();
      setDue(false);
    },
  };
}
