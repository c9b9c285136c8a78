import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthService } from '@/services/auth-service';

import { signedIn } from './signed-in-guard';

jest.mock('@/services/auth-service', () => ({ AuthService: { isLoggedIn: jest.fn() } }));
const mockRouter = { replace: jest.fn() };
let mockPath = '/';
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  usePathname: () => mockPath,
  useLocalSearchParams: () => mockParams,
}));

const service = jest.mocked(AuthService);
const built = jest.fn();
function Screen() {
  built();
  return <Text>The screen</Text>;
}
const Guarded = signedIn(Screen);

beforeEach(() => {
  jest.clearAllMocks();
  mockPath = '/';
  mockParams = {};
});

describe('a signed-in route', () => {
  it.each([
    ['/report', {}, '/report'],
    ['/dashboard', {}, '/dashboard'],
    ['/invoice-detail', { invoiceId: '5' }, '/invoice-detail?invoiceId=5'],
    ['/stocks', { q: 'a b&c' }, '/stocks?q=a+b%26c'],
  ])(
    '%s %j without a session goes to the sign-in with next=%s, building nothing',
    async (path, params, next) => {
      mockPath = path;
      mockParams = params;
      service.isLoggedIn.mockResolvedValue(false);
      render(<Guarded />);
      await waitFor(() =>
        expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/login', params: { next } }),
      );
      expect(built).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
    },
  );

  it('a store that cannot be read counts as no session', async () => {
    mockPath = '/report';
    service.isLoggedIn.mockRejectedValue(new Error('keystore locked'));
    render(<Guarded />);
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/login', params: { next: '/report' } }),
    );
    expect(built).not.toHaveBeenCalled();
  });

  it('with a session builds the screen and goes nowhere', async () => {
    service.isLoggedIn.mockResolvedValue(true);
    render(<Guarded />);
    expect(await screen.findByText('The screen')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
