import { errorText } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import { sendRequest } from '@/core/http';
import { decodeJson, isJsonTrue, requireObject, requireString } from '@/core/json';
import { DashboardData } from '@/models/dashboard-data';
import { endpointUrl } from '@/services/api-service';

/**
 * The dashboard's four counts: the latest figures, a busy flag and the failure text of the last fetch.
 * Fetches may overlap (a pull while one runs, the screen opened again): each is tagged, and only the
 * reply to the latest one is stored, so an older answer never replaces a newer one, and the busy flag
 * stays up until the latest has been answered.
 */
export class DashboardProvider extends ChangeNotifier {
  dashboardData: DashboardData | undefined = undefined;
  isLoading = false;
  errorMessage = '';
  private _latest = 0;

  /** Never fails: every failure ends in `errorMessage`, and earlier figures stay. Notifies at start and end. */
  async fetchDashboardData(token: string): Promise<void> {
    const ticket = ++this._latest;
    this.isLoading = true;
    this.errorMessage = '';
    this.notifyListeners();
    // The outcome is worked out first and applied only if no newer fetch has started.
    let apply: () => void = () => {};
    try {
      // The figures request carries only these two headers: no content type, no body.
      const response = await sendRequest('GET', endpointUrl('dashboard'), {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      });
      // The body is decoded before the status is looked at, so an HTML error page fails as JSON.
      const reply = decodeJson(response.body);
      if (response.status === 200) {
        const body = requireObject(reply, 'reply');
        const data = body.data;
        if (isJsonTrue(body.success) && data !== undefined && data !== null) {
          const figures = DashboardData.fromJson(requireObject(data, 'data'));
          apply = () => {
            this.dashboardData = figures;
          };
        } else {
          const message = body.message;
          const text =
            message === undefined || message === null ? 'Unknown error' : requireString(message, 'message');
          apply = () => {
            this.errorMessage = text;
          };
        }
      } else {
        apply = () => {
          this.errorMessage = `Server error: ${response.status}`;
        };
      }
    } catch (error) {
      apply = () => {
        this.errorMessage = `Failed to load dashboard data: ${errorText(error)}`;
      };
    }
    if (ticket === this._latest) {
      apply();
      this.isLoading = false;
    }
    this.notifyListeners();
  }

  /**
   * A fetch that could not start because the stored session could not be read: shown like any other
   * failure to load the figures, which stay.
   */
  failBeforeFetch(error: unknown): void {
    ++this._latest;
    this.isLoading = false;
    this.errorMessage = `Failed to load dashboard data: ${errorText(error)}`;
    this.notifyListeners();
  }
}
