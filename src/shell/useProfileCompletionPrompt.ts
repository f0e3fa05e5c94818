import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { localStore, readStoredUser, StorageKeys } from '../core/storage';
import { useStores } from '../stores/StoresProvider';

const CHECK_DELAY_MS = 500;

/** A missing or damaged stored record counts as one without a name. */
function storedRecordHasName(): boolean {
  const name = readStoredUser()?.name;
  return typeof name === 'string' && name.trim() !== '';
}

/** Without a stored token nobody is signed in, whatever the record says. */
const hasStoredToken = () => Boolean(localStore.get(StorageKeys.token));

/**
 * When to ask a signed-in customer without a name to complete the profile: 500 ms after the
 * sign-in state or the record changes, and after the record is reloaded at each sign-in.
 */
export function useProfileCompletionPrompt() {
  const { authStore } = useStores();
  const [due, setDue] = useState(false);
  // A new sign-in gives the prompt a fresh form, so one customer's typing never reaches the next.
  const [session, setSession] = useState(0);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (live && authStore.isAuthenticated && hasStoredToken() && !storedRecordHasName()) setDue(true);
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
        if (signedIn) void authStore.loadUser().then(check);
      },
      { fireImmediately: true },
    );

    const stopSessionCount = reaction(
      () => authStore.token,
      () => setSession((count) => count + 1),
    );

    return () => {
      live = false;
      clearTimeout(timer);
      stopDelayedCheck();
      stopReloadCheck();
      stopSessionCount();
    };
  }, [authStore]);

  return {
    session,
    visible: due,
    onClose: () => setDue(false),
    onComplete: () => {
      void authStore.loadUser();
      setDue(false);
    },
  };
}
