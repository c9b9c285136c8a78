/*
 * Renders the phone and the browser variant of the scanner over a mocked camera and checks what
 * each one shows and reports. The shared `mockCamera` object carries data both ways: its
 * `permission` feeds the permission hook at each render, and the props of the last camera view
 * drawn are kept on it, so that a test can fire a detection or a mount error by hand. A test
 * therefore sets the permission, calls `show`, and then acts through those props. Behaviour common
 * to both variants runs from a table; the rest has a block for each platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

// The lint resolver reads platform files as the web build does; the test runs the phone variant here.
// eslint-disable-next-line import/no-duplicates
import NativeScanner from './barcode-scanner';
// eslint-disable-next-line import/no-duplicates
import WebScanner, { ZXING_WASM_PATH } from './barcode-scanner.web';

type Permission = { granted: boolean; canAskAgain: boolean; status: string } | null;

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables whose
 * names start with "mock". The fields are read when a component renders, by which time this object
 * exists.
 */
const mockCamera = {
  permission: null as Permission,
  request: jest.fn(),
  get: jest.fn(),
  hookOptions: [] as unknown[],
  props: undefined as
    | undefined
    | {
        onBarcodeScanned?: (result: { data: string; type: unknown }) => void;
        onMountError?: (event: { message: string }) => void;
        barcodeScannerSettings?: { barcodeTypes: string[] };
      },
};

jest.mock('expo-camera', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    useCameraPermissions: (options: unknown) => {
      mockCamera.hookOptions.push(options);
      // There is no state behind this hook: a changed `permission` shows at the next render, and
      // changing it does not cause one.
      return [mockCamera.permission, mockCamera.request, mockCamera.get];
    },
    CameraView: (props: typeof mockCamera.props) => {
      mockCamera.props = props;
      return <Text>camera view</Text>;
    },
  };
});

const mockReader = { prepare: jest.fn(), purge: jest.fn() };
jest.mock('./barcode-reader', () => ({
  loadBarcodeReader: async () => ({
    prepareZXingModule: (options: unknown) => mockReader.prepare(options),
    purgeZXingModule: () => mockReader.purge(),
  }),
}));

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };
const REFUSED = { granted: false, canAskAgain: false, status: 'denied' };

// The browser variant builds the WebAssembly address from `window.location.origin`. Where the test
// environment has no page location, a fixed one is defined, or `locateFile` would throw.
beforeAll(() => {
  if (typeof window.location?.origin !== 'string') {
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://127.0.0.1:8081' },
      configurable: true,
    });
  }
});

beforeEach(() => {
  mockCamera.permission = null;
  mockCamera.props = undefined;
  mockCamera.hookOptions = [];
  // Clearing forgets recorded calls but keeps implementations, so the default of a reader that
  // loads is set again after it.
  jest.clearAllMocks();
  mockReader.prepare.mockResolvedValue({});
});

async function show(Scanner: typeof WebScanner) {
  const onDetect = jest.fn();
  render(
    <PaperProvider>
      <Scanner onDetect={onDetect} />
    </PaperProvider>,
  );
  // Lets pending promises settle. The browser variant draws the camera only once the reader module
  // is imported and prepared; without this wait it would still show "Starting camera".
  await act(async () => undefined);
  return onDetect;
}

describe.each([
  ['on phones', NativeScanner],
  ['in the browser', WebScanner],
])('the scanner %s', (_label, Scanner) => {
  it('asks for the camera when it opens and waits for the answer', async () => {
    await show(Scanner);
    expect(mockCamera.hookOptions[0]).toEqual({ request: true });
    expect(screen.getByLabelText('Starting camera')).toBeTruthy();
    // A null permission means no answer yet, so the camera view must not have been drawn even
    // once.
    expect(mockCamera.props).toBeUndefined();
  });

  it('says so when the camera is refused, instead of showing a black box', async () => {
    mockCamera.permission = REFUSED;
    await show(Scanner);
    // Only the first sentence is matched, because the variants go on differently: the phone points
    // to the system settings, the browser to its own.
    expect(screen.getByText(/^Camera permission was refused\./)).toBeTruthy();
    expect(screen.queryByText('camera view')).toBeNull();
  });

  it('reports each detection with its raw text and format, for every barcode format', async () => {
    mockCamera.permission = GRANTED;
    const onDetect = await show(Scanner);
    expect(screen.getByText('camera view')).toBeTruthy();
    expect(mockCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(['ean13', 'qr', 'code128']),
    );
    // The camera's `type` must come out as `format` unchanged, number or text: `{ data:
    // '4006381333931', type: 32 }` becomes one barcode with format 32.
    act(() => mockCamera.props?.onBarcodeScanned?.({ data: '4006381333931', type: 32 }));
    expect(onDetect).toHaveBeenCalledWith([{ rawValue: '4006381333931', format: 32 }]);
  });
});

describe('on phones', () => {
  it('leads to the system settings after a refusal, and reads the permission again on coming back', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // The test renderer's app state is a mock that records who listens.
    const listeners = () =>
      jest
        .mocked(AppState.addEventListener)
        .mock.calls.filter(([type]) => type === 'change')
        .map(([, listener]) => listener as (state: AppStateStatus) => void);
    mockCamera.permission = REFUSED;
    await show(NativeScanner);
    fireEvent.press(screen.getByText('Open Settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Going to the background is a change of state too, but only "active" may trigger a new read
    // of the permission.
    act(() => listeners().forEach((listener) => listener('background')));
    expect(mockCamera.get).not.toHaveBeenCalled();
    // Allowed in the settings: the permission read on return shows the camera at once.
    mockCamera.get.mockImplementation(async () => {
      mockCamera.permission = GRANTED;
    });
    await act(async () => listeners().forEach((listener) => listener('active')));
    expect(mockCamera.get).toHaveBeenCalledTimes(1);
    // The mocked hook cannot redraw the scanner by itself, so the same tree is rendered again to
    // pick up the granted permission. The scanner stays mounted, as it does for a user coming back
    // from the settings.
    screen.rerender(
      <PaperProvider>
        <NativeScanner onDetect={jest.fn()} />
      </PaperProvider>,
    );
    expect(screen.getByText('camera view')).toBeTruthy();
  });
});

describe.each([
  ['on phones', NativeScanner],
  ['in the browser', WebScanner],
])('the scanner %s, when the camera does not start', (_label, Scanner) => {
  it('says so with "Try Again" instead of a black box, and starts the camera again on request', async () => {
    mockCamera.permission = GRANTED;
    await show(Scanner);
    // The failure is stored with the attempt it belongs to, here 0. "Try Again" raises the attempt
    // to 1, so the stored failure no longer matches and its message goes away.
    act(() => mockCamera.props?.onMountError?.({ message: 'Camera is in use by another app' }));
    expect(screen.getByText('The camera could not be started: Camera is in use by another app')).toBeTruthy();
    expect(screen.queryByText('camera view')).toBeNull();
    fireEvent.press(screen.getByText('Try Again'));
    // The browser variant prepares the reader again for the new attempt and shows the spinner
    // until that resolves; the phone variant has its camera view back at once.
    await act(async () => undefined);
    expect(screen.getByText('camera view')).toBeTruthy();
  });
});

describe('in the browser', () => {
  it("loads the barcode reader from the app's own origin", async () => {
    mockCamera.permission = GRANTED;
    await show(WebScanner);
    const { overrides, fireImmediately } = mockReader.prepare.mock.calls[0][0];
    expect(fireImmediately).toBe(true);
    // The name ends in ".wasm", so the prefix the reader passes in is dropped and the app's own
    // address is returned.
    expect(
      overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/'),
    ).toBe(`${window.location.origin}${ZXING_WASM_PATH}`);
  });

  it('says so when the reader does not load, and tries again on request', async () => {
    mockCamera.permission = GRANTED;
    // Rejects the first load only; the retry falls back to the resolved default from `beforeEach`.
    mockReader.prepare.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await show(WebScanner);
    expect(
      screen.getByText('Barcode detection could not be loaded: TypeError: Failed to fetch'),
    ).toBeTruthy();
    expect(screen.queryByText('camera view')).toBeNull();
    // The failed module is purged before the error is passed on, so that the retry loads afresh
    // instead of meeting the same failure.
    expect(mockReader.purge).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Try Again'));
    await act(async () => undefined);
    expect(screen.getByText('camera view')).toBeTruthy();
  });

  it('says so when the camera does not start', async () => {
    mockCamera.permission = GRANTED;
    await show(WebScanner);
    act(() => mockCamera.props?.onMountError?.({ message: 'Requested device not found' }));
    expect(screen.getByText('The camera could not be started: Requested device not found')).toBeTruthy();
  });
});
