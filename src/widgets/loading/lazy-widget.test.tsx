/*
 * Checks how lazily loaded widgets and screens behave while their code is loading, after it
 * arrives and when it fails to. Each test passes in a loader it controls and looks at the text on
 * the screen; where sharing or reuse matters, it also counts the loader's calls. Loaded code is
 * kept per wrapped widget, so every test wraps its own and none sees another's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from './lazy-screen';
import { LAZY_LOAD_FAILURE, lazyWidget } from './lazy-widget';

// Every font counts as loaded, so nothing rendered here has to wait for one.
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

/**
 * The onDismiss prop is not used here; it is in the type so that the failure message can receive
 * it and offer Close.
 */
function Greeting({ name }: { name: string; onDismiss?: () => void }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/**
 * The Suspense boundary is needed because lazyWidget brings none of its own and suspends on first
 * render.
 */
function show(
  Widget: ReturnType<typeof lazyWidget<{ name: string; onDismiss?: () => void }>>,
  onDismiss?: () => void,
) {
  return render(
    <PaperProvider>
      <Suspense fallback={<Text>Loading</Text>}>
        <Widget name="Nimal" onDismiss={onDismiss} />
      </Suspense>
    </PaperProvider>,
  );
}

describe('lazyWidget', () => {
  it('shows the widget once its code has loaded', async () => {
    const Widget = lazyWidget(async () => Greeting);
    show(Widget);
    expect(await screen.findByText('Hello Nimal')).toBeTruthy();
  });

  it('says so in words when the load fails, and loads again on Retry', async () => {
    // The first showing and the first Retry use up the two rejections, and the second Retry gets
    // the component: three calls in all.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(Greeting);
    const Widget = lazyWidget(load);
    const view = show(Widget);
    expect(await screen.findByText(LAZY_LOAD_FAILURE)).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    // Still no connection: the failure stays, with its Retry.
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.getByText(LAZY_LOAD_FAILURE)).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Hello Nimal')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);

    // A later opening uses the code that has arrived, without loading it again.
    view.unmount();
    // The same Widget is shown again on purpose, since wrapping the loader anew would start with
    // nothing loaded and raise the count to four.
    show(Widget);
    expect(await screen.findByText('Hello Nimal')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('offers Close when the widget can be dismissed', async () => {
    const onDismiss = jest.fn();
    // The props are spelled out because a loader that only rejects gives nothing to infer them
    // from.
    const Widget = lazyWidget<{ name: string; onDismiss?: () => void }>(() =>
      Promise.reject(new Error('offline')),
    );
    show(Widget, onDismiss);
    fireEvent.press(await screen.findByText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shares a preload with the first showing, and loads again on showing after a failed preload', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Widget = lazyWidget(load);
    // A failed preload is quiet: nothing is shown, and the first showing tries again.
    await expect(Widget.preload()).resolves.toBeUndefined();
    // Not awaited before the widget is shown, so its load is still under way and the showing joins
    // it. With the failed preload that makes two calls, not three.
    const first = Widget.preload();
    show(Widget);
    await first;
    expect(await screen.findByText('Hello Nimal')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen', () => {
  it('shows the busy page while the code arrives, then the screen', async () => {
    let arrive!: (component: typeof Greeting) => void;
    // The loader runs only when the screen first renders, and that is what sets arrive; calling it
    // before render would fail.
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(
      <PaperProvider>
        <Screen name="Nimal" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Resolving inside act lets React finish the updates that follow before the next check.
    await act(async () => arrive(Greeting));
    expect(await screen.findByText('Hello Nimal')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
