// `react` for the app and its packages: preact/compat, plus the one hook react-router asks for that it lacks.
export * from 'preact/compat';
export { default } from 'preact/compat';

const ignoreOptimisticUpdate = () => undefined;

/** Without transitions there is no pending optimistic state: the passed state is the state to show. */
export function useOptimistic(passthrough) {
  return [passthrough, ignoreOptimisticUpdate];
}
