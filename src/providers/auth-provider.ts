import { errorText, JsonTypeError } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import { isJsonObject, type JsonObject, readableText } from '@/core/json';
import { AuthService } from '@/services/auth-service';

/** The signed-in state that screens watch: registration and sign-out, their busy flag and failure text. */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  errorMessage = '';
  user: JsonObject | undefined = undefined;

  /** Registers and stores the session; true when the account was made. Never fails: a failure is the text. */
  async register(
    name: string,
    contactNumber: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<boolean> {
    let registered = false;
    this.isLoading = true;
    this.errorMessage = '';
    this.notifyListeners();
    try {
      const result = await AuthService.register(name, contactNumber, email, password, passwordConfirmation);
      if (result.success) {
        const user = result.data.user;
        if (user !== undefined && user !== null && !isJsonObject(user)) {
          throw new JsonTypeError('"user" is not an object');
        }
        this.user = user ?? undefined;
        this.errorMessage = '';
        registered = true;
      } else {
        this.errorMessage = readableText(result.error);
      }
    } catch (error) {
      this.errorMessage = `Registration failed: ${errorText(error)}`;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    return registered;
  }

  /** Signs out; `tellBackend` false forgets a session the backend has already ended without asking it. */
  async logout({ tellBackend = true }: { tellBackend?: boolean } = {}): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await AuthService.logout({ tellBackend });
      this.user = undefined;
      this.errorMessage = '';
    } catch (error) {
      this.errorMessage = `Logout failed: ${errorText(error)}`;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
