/**
 * A stand-in for the native shell's bridge, as the shell installs it before any script runs: the App
 * plugin's calls are recorded and its events can be fired. Install it before the first plugin is loaded.
 */
export interface FakeShell {
  calls: { method: string; options: unknown }[];
  /** What App.getLaunchUrl answers. */
  launchUrl: string;
  /** Fires a shell event on the listeners the app holds for it. */
  fire: (eventName: string, data: object) => void;
  listenerCount: (eventName: string) => number;
}

export function installFakeShell(): FakeShell {
  const listeners = new Map<string, (data: object) => void>();
  let serial = 0;
  const shell: FakeShell = {
    calls: [],
    launchUrl: '',
    fire: (eventName, data) => {
      for (const [key, listener] of listeners) if (key.startsWith(`${eventName}#`)) listener(data);
    },
    listenerCount: (eventName) => [...listeners.keys()].filter((key) => key.startsWith(`${eventName}#`)).length,
  };
  const promise = (name: string) => ({ name, rtype: 'promise' });
  Object.assign(window, {
    CapacitorCustomPlatform: { name: 'android', plugins: {} },
    Capacitor: {
      PluginHeaders: [
        {
          name: 'App',
          methods: [{ name: 'addListener', rtype: 'callback' }, ...['removeListener', 'removeAllListeners', 'getLaunchUrl', 'exitApp'].map(promise)],
        },
      ],
      nativePromise(_plugin: string, method: string, options: { eventName?: string; callbackId?: string }) {
        shell.calls.push({ method, options });
        if (method === 'getLaunchUrl') return Promise.resolve(shell.launchUrl ? { url: shell.launchUrl } : undefined);
        if (method === 'removeListener') listeners.delete(`${options.eventName}#${options.callbackId}`);
        if (method === 'removeAllListeners') listeners.clear();
        return Promise.resolve({});
      },
      nativeCallback(_plugin: string, method: string, options: { eventName: string }, callback: (data: object) => void) {
        shell.calls.push({ method, options });
        const id = String(++serial);
        listeners.set(`${options.eventName}#${id}`, callback);
        return id;
      },
    },
  });
  return shell;
}
