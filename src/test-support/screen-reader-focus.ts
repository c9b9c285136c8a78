import { AccessibilityInfo } from 'react-native';

const sent = () => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;

/** A focus target's names: a text's words and its label, or the stand-in a test passed as the opener. */
function namesOf(target: unknown): unknown[] {
  if (typeof target === 'string') return [target];
  const props = (target as { props?: { children?: unknown; 'aria-label'?: unknown } } | null)?.props;
  return [props?.children, props?.['aria-label']].filter((name) => typeof name === 'string');
}

/**
 * Where the app sent the screen reader, in order, each by its first name. Names, not the host
 * instances themselves: an expectation that fails on an instance prints the whole tree behind it,
 * which takes seconds, and the wait it fails in runs out before the next focus arrives.
 */
export const focusTargets = (): unknown[] => sent().map(([target]) => namesOf(target)[0] ?? '(unnamed)');

/** Whether the screen reader was sent to something of that name at some point. */
export const focusedOn = (name: string) => sent().some(([target]) => namesOf(target).includes(name));

/** The kinds of every screen-reader event the app sent. */
export const focusEventKinds = () => sent().map(([, kind]) => kind);
