/*
 * Runs startOfflineWorker against hand-made containers and checks which workers receive the
 * first-screen message. The container is passed in as an argument, so no browser worker is needed.
 * One test follows a registration that succeeds and later finds a newer build, the other a refused
 * registration and an absent container.
 */
import { expect, test, vi } from 'vitest';
import { FIRST_SCREEN_SHOWN, startOfflineWorker } from './offlineWorker';

const worker = () => ({ postMessage: vi.fn() });

test('registers the worker at the site root and tells every worker there that the first screen is shown', async () => {
  const controller = worker();
  const installing = worker();
  const later = worker();
  const registration = Object.assign(new EventTarget(), { installing, waiting: null as unknown });
  const register = vi.fn(() => Promise.resolve(registration));
  startOfflineWorker({ controller, register } as unknown as ServiceWorkerContainer);
  expect(controller.postMessage).toHaveBeenCalledWith(FIRST_SCREEN_SHOWN);
  // One microtask turn is enough for the then handler, queued earlier on the resolved promise, to
  // run and tell the installing worker.
  await Promise.resolve();
  expect(register).toHaveBeenCalledWith('/sw.js');
  expect(installing.postMessage).toHaveBeenCalledWith(FIRST_SCREEN_SHOWN);

  // A newer build found after the start keeps its files at once.
  registration.installing = later;
  registration.dispatchEvent(new Event('updatefound'));
  expect(later.postMessage).toHaveBeenCalledWith(FIRST_SCREEN_SHOWN);
});

test('a refused registration is ignored, and a browser without workers is left alone', async () => {
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  startOfflineWorker({ controller: null, register: () => Promise.reject(new Error('no worker')) } as unknown as ServiceWorkerContainer);
  expect(() => startOfflineWorker(undefined)).not.toThrow();
  // A timer turn outlasts the promise callbacks, so a rejection left uncaught would reach the
  // listener before it is removed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
