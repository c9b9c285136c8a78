import { errorText } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import { sendRequest } from '@/core/http';
import { decodeJson, isJsonTrue, requireObject, requireString } from '@/core/json';
import { DashboardData } from '@/models/dashboard-data';
import { endpointUrl } from '@/services/api-service';

/** The dashboard's four counts: the latest figures, a busy flag and the failure text of the last fetch. */
export class DashboardProvider extends ChangeNotifier {
  dashboardData: DashboardData | undefined = undefined;
  isLoading = false;
  errorMessage = '';

  /** Never fails: every failure ends in `errorMessage`, and earlier figures stay. Notifies at start and end. */
  async fetchDashboardData(token: string): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    this.notifyListeners();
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
          this.dashboardData = DashboardData.fromJson(requireObject(data, 'data'));
        } else {
          const message = body.message;
          this.errorMessage =
            message === undefined || message === null ? 'Unknown error' : requireString(message, 'message');
        }
      } else {
        this.errorMessage = `Server error: ${response.status}`;
      }
    } catch (error) {
      this.errorMessage = `Failed to load dashboard data: ${errorText(error)}`;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
