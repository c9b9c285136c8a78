/*
 * Opens the real scan dialog over a mocked camera, haptics and audio, and follows a read code to
 * the caller, the tap, the spoken message and the tone. `mockAudio.calls` logs the audio steps in
 * order and is not emptied between tests, because the tone's player is made once and kept for the
 * whole run. The order of the tests therefore matters: the first expects the complete log from
 * setting the mode to playing, while the next compares only what was added after a point it noted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BarcodeScanDialog } from './barcode-scan-dialog';
import { ANNOUNCE_DELAY_MS } from './scan-feedback';

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

// The camera stands in as buttons that report what a detection holds.
jest.mock('../loading/scanner-lazy', () => {
  // The factory is hoisted above the imports, so it fetches its components itself instead of using
  // imported ones.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    BarcodeScanner: ({ onDetect }: { onDetect: (barcodes: { rawValue?: string | null }[]) => void }) => (
      <View>
        <Pressable onPress={() => onDetect([])}>
          <Text>Detect nothing</Text>
        </Pressable>
        <Pressable onPress={() => onDetect([{ rawValue: '4006381333931' }])}>
          <Text>Detect code</Text>
        </Pressable>
      </View>
    ),
  };
});

/**
 * The mocked module calls these through small wrappers, which look the functions up at the time of
 * the call, after this object has been created.
 */
const mockHaptics = { notificationAsync: jest.fn(), performAndroidHapticsAsync: jest.fn() };
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success' },
  AndroidHaptics: { Confirm: 'confirm', Virtual_Key: 'virtual-key' },
  notificationAsync: (type: string) => mockHaptics.notificationAsync(type),
  performAndroidHapticsAsync: (type: string) => mockHaptics.performAndroidHapticsAsync(type),
}));

const mockAudio = {
  calls: [] as string[],
  player: { seekTo: jest.fn(), play: jest.fn() },
  source: [] as unknown[],
};
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => {
    mockAudio.calls.push(`mode ${JSON.stringify(mode)}`);
  },
  createAudioPlayer: (source: unknown) => {
    mockAudio.calls.push('player');
    mockAudio.source.push(source);
    return mockAudio.player;
  },
}));

const announce = jest
  .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
  .mockImplementation(() => {});

const tap = () =>
  Platform.OS === 'android' ? mockHaptics.performAndroidHapticsAsync : mockHaptics.notificationAsync;
const TAP_KIND = Platform.OS === 'android' ? 'confirm' : 'success';

/**
 * `onScanned` does nothing here, so the dialog stays open after a read. That lets a test press
 * "Detect code" again, as further camera frames would. The view is returned so that a test can
 * close the dialog by unmounting it.
 */
function openScanner() {
  const onScanned = jest.fn();
  const view = render(
    <PaperProvider>
      <BarcodeScanDialog onScanned={onScanned} onDismiss={() => {}} />
    </PaperProvider>,
  );
  return { onScanned, view };
}

/**
 * Redefines the property instead of assigning to it; `configurable` lets it be redefined for each
 * test and put back at the end.
 */
const setApiLevel = (level: typeof Platform.Version) =>
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
const testApiLevel = Platform.Version;
afterAll(() => setApiLevel(testApiLevel));

beforeEach(() => {
  // A current Android phone, unless a test says otherwise.
  if (Platform.OS === 'android') setApiLevel(34);
  // A full reset, not just a clear: a rejection set with `mockRejectedValue` would otherwise stay
  // in force for the tests that follow.
  mockHaptics.notificationAsync.mockReset().mockResolvedValue(undefined);
  mockHaptics.performAndroidHapticsAsync.mockReset().mockResolvedValue(undefined);
  mockAudio.player.seekTo.mockReset().mockResolvedValue(undefined);
  mockAudio.player.play.mockReset().mockImplementation(() => mockAudio.calls.push('play'));
  announce.mockClear();
});

describe('a read code', () => {
  it('is said by the screen reader, tapped on the hand and sounded, once per opening', async () => {
    const { onScanned } = openScanner();
    // An empty detection must not use up the opening: the dialog ignores it before marking a code
    // as taken, so the real code below still counts.
    fireEvent.press(await screen.findByText('Detect nothing'));
    expect(tap()).not.toHaveBeenCalled();
    expect(announce).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Detect code'));
    expect(onScanned).toHaveBeenCalledWith('4006381333931');
    expect(tap()).toHaveBeenCalledWith(TAP_KIND);
    // Said once the dialog has closed, after what the screen reader is saying.
    expect(announce).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(announce).toHaveBeenCalledWith('Barcode read: 4006381333931', { queue: true }),
    );
    // The silent switch (iPhone) and the silent and vibrate ringer modes (Android) keep it quiet: the
    // mode is set before the tone's player exists.
    await waitFor(() => expect(mockAudio.calls).toContain('play'));
    // Compares the whole log, so this holds only while no earlier test in the file has played the
    // tone.
    expect(mockAudio.calls).toEqual([
      'mode {"playsInSilentMode":false,"interruptionMode":"mixWithOthers"}',
      'player',
      'play',
    ]);
    expect(mockAudio.source).toHaveLength(1);
    expect(mockAudio.source[0]).toBeDefined();

    // The frames the camera reads before the dialog closes count for nothing.
    fireEvent.press(screen.getByText('Detect code'));
    // Waits in real time until 100 ms past the announcement delay, so that a second announcement,
    // had one been scheduled, would have shown up in the counts below.
    await act(() => new Promise((resolve) => setTimeout(resolve, ANNOUNCE_DELAY_MS + 100)));
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(tap()).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('sounds the same tone from its start on the next opening, and a failing tap loses nothing', async () => {
    // The rejection lasts for both openings; the code, the tone and the announcement must come
    // through each time regardless.
    tap().mockRejectedValue(new Error('No vibrator'));
    const first = openScanner();
    fireEvent.press(await screen.findByText('Detect code'));
    // The first tone has to be in the log before its length is noted below, or its "play" would be
    // counted with the second opening.
    await waitFor(() => expect(mockAudio.player.play).toHaveBeenCalledTimes(1));
    first.view.unmount();
    const calls = mockAudio.calls.length;

    // A newly mounted dialog starts with nothing taken, so the same code is accepted again.
    const second = openScanner();
    fireEvent.press(await screen.findByText('Detect code'));
    expect(second.onScanned).toHaveBeenCalledWith('4006381333931');
    await waitFor(() => expect(mockAudio.player.play).toHaveBeenCalledTimes(2));
    // One player for the whole run, rewound before each tone.
    expect(mockAudio.calls.slice(calls)).toEqual(['play']);
    expect(mockAudio.player.seekTo).toHaveBeenLastCalledWith(0);
    // One announcement for each opening, the first included, although its dialog was unmounted
    // soon after the read.
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(2));
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('the tap on Android', () => {
  // The confirming tap exists from API level 30; below it the library throws and the phone would stay still.
  it.each([
    [24, 'virtual-key'],
    [29, 'virtual-key'],
    [30, 'confirm'],
    [35, 'confirm'],
  ])('at API level %i is %s', async (apiLevel, kind) => {
    // Replaces the level 34 set in `beforeEach`. The rows for 29 and 30 pin the boundary: the last
    // level with the virtual key tap and the first with the confirming one.
    setApiLevel(apiLevel);
    openScanner();
    fireEvent.press(await screen.findByText('Detect code'));
    expect(mockHaptics.performAndroidHapticsAsync).toHaveBeenCalledWith(kind);
  });
});
